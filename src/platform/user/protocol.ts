/** The native user module as the device host offers it over the bridge. */
export interface DeviceUserNative {
  getConstants(): { USER_ID: string };
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    ZefraUser: DeviceUserNative;
  }
}

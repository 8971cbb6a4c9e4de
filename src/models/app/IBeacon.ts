/** A beacon's id: its UUID without dashes in upper case, ":", major, ":", minor. */
export interface UnpackedBeaconId {
  uuid: string | undefined;
  major: number | undefined;
  minor: number | undefined;
}

/** Building and splitting beacon ids. */
export class IBeacon {
  static packBeaconId(uuid: string, major: number | string, minor: number | string): string {
    return `${String(uuid).replace(/-/g, '').toUpperCase()}:${major}:${minor}`;
  }

  /** A first argument holding ":" is a beacon id already; otherwise the id is packed. */
  static optionallyPackedBeaconId(
    uuidOrId: string,
    major?: number | string,
    minor?: number | string,
  ): string {
    if (String(uuidOrId).includes(':')) return uuidOrId;
    return IBeacon.packBeaconId(uuidOrId, major ?? '', minor ?? '');
  }

  static unpackBeaconId(beaconId: string | null | undefined): UnpackedBeaconId {
    if (!beaconId) return { uuid: undefined, major: undefined, minor: undefined };
    const [uuid, major, minor] = beaconId.split(':');
    const integer = (part: string | undefined) =>
      part === undefined ? undefined : Number.parseInt(part, 10);
    return { uuid, major: integer(major), minor: integer(minor) };
  }
}

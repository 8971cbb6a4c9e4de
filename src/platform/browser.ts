/*
 * Wires the app to its browser-side implementations by filling the platform slots at start-up. One
 * bridge client is created first and shared by the implementations that talk to the device host;
 * the others are built without it. Most slots are filled while the socket is still opening, and
 * those that need answers from the host are filled after it opens. Code for the camera, panoramas
 * and web view sits behind dynamic imports, so their slots hold loaders at first.
 */
import { installNativeAnalytics } from './analytics';
import { bridgeNativeAnalytics } from './analytics/browser';
import { installAppFiles } from './appFiles';
import { BrowserAppFiles } from './appFiles/browser';
import { installBeaconRanging } from './beacons';
import { BridgeBeaconRanging } from './beacons/browser';
import { installBridge } from './bridge';
import { BridgeClient, type SocketLike } from './bridge/client';
import { BRIDGE_PATH } from './bridge/protocol';
import { installCacheServerHost } from './cacheServer';
import { BridgeCacheServerHost } from './cacheServer/browser';
import { installCamera } from './camera';
import { installDevicePlatform } from './device';
import { BrowserDevicePlatform } from './device/browser';
import { installDeviceHostInfo } from './deviceHost';
import { installDocuments } from './documents';
import { BridgeDocuments } from './documents/browser';
import { installDownloads } from './download';
import { BridgeDownloads } from './download/browser';
import { installFileSystem } from './fs';
import { BridgeFileSystem } from './fs/browser';
import { installHeadingSensor } from './heading';
import { BrowserHeadingSensor } from './heading/browser';
import { installHttpClient } from './http';
import { BridgeHttpClient } from './http/browser';
import { installKeyValueStore } from './kv';
import { BridgeKeyValueStore } from './kv/browser';
import { installMapView } from './map';
import { BrowserMapViews } from './map/browser';
import { installMediaPlayers } from './media';
import { BrowserMediaPlayers } from './media/browser';
import { installNativeNotifications } from './notifications';
import { BridgeNativeNotifications } from './notifications/browser';
import { installPager } from './pager';
import { BrowserPager } from './pager/browser';
import { installPanorama } from './panorama';
import { installPDFViewer } from './pdf';
import { BrowserPDFViewers } from './pdf/browser';
import { installPermissions } from './permissions';
import { BrowserPermissions } from './permissions/browser';
import { installGeolocationService } from './position';
import { BrowserGeolocationService } from './position/browser';
import { installSceneKit } from './scenekit';
import { createBrowserSceneKit } from './scenekit/browser';
import { compiledModule } from './script/moduleFile';
import { installBrowserUi } from './ui/install';
import { lazyView } from './ui/lazyView';
import { installDeviceUser } from './user';
import { loadDeviceUser } from './user/browser';
import { installWebView } from './webview';
import { installWidgetLauncher } from './widgetViewer';
import { BrowserWidgetLauncher } from './widgetViewer/browser';
import { installNativeUnzip } from './zip';
import { BridgeNativeUnzip } from './zip/browser';
import { installZoomableImage } from './zoom';
import { BrowserZoomableImage } from './zoom/browser';

// The camera and the panoramas are used by a few cards only: their code loads when first used.
const cameraKit = async () => (await import('./camera/browser')).browserCamera;
/**
 * Each call constructs a new `BrowserPanoramas`, though the imported module itself is loaded once
 * and reused. The two panorama widgets below therefore come from separate instances.
 */
const panoramas = async () => new (await import('./panorama/browser')).BrowserPanoramas();

/**
 * Installs the browser implementations of every platform module and connects the bridge to the
 * device host that served the page. Resolves once the bridge is open.
 */
export async function installBrowserPlatform(): Promise<BridgeClient> {
  // A page served over https may not open a plain `ws:` socket, so the scheme follows the page's:
  // `https:` gives `wss:`, anything else gives `ws:`.
  const protocol = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  // `connect` returns at once with the socket still opening. Until it is open, `call` rejects
  // instead of queueing, so a constructor that is handed this bridge below cannot count on an
  // answer yet.
  const bridge = new BridgeClient({
    url: `${protocol}//${window.location.host}${BRIDGE_PATH}`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  }).connect();
  installBridge(bridge);
  installDeviceHostInfo({ origin: window.location.origin });
  installKeyValueStore(new BridgeKeyValueStore(bridge));
  installAppFiles(new BrowserAppFiles());
  installCacheServerHost(new BridgeCacheServerHost(bridge));
  installBrowserUi();
  installHttpClient(new BridgeHttpClient(bridge));
  installDocuments(new BridgeDocuments(bridge));
  installDownloads(new BridgeDownloads(bridge));
  installNativeUnzip(new BridgeNativeUnzip(bridge));
  installGeolocationService(new BrowserGeolocationService());
  installPermissions(new BrowserPermissions());
  installHeadingSensor(new BrowserHeadingSensor());
  installDevicePlatform(new BrowserDevicePlatform());
  // The web view is drawn by a few cards only: its code loads when one first draws it.
  installWebView({
    WebView: lazyView(
      async () => new (await import('./webview/browser')).BrowserWebViewPlatform(bridge).WebView,
    ),
  });
  installSceneKit(createBrowserSceneKit());
  installCamera({
    CameraPreview: lazyView(async () => (await cameraKit()).CameraPreview),
    // Goes through the same import as the preview, so whichever is used first loads the camera
    // code and the other reuses it.
    compose: async (size, layers) => (await cameraKit()).compose(size, layers),
  });
  installNativeNotifications(new BridgeNativeNotifications(bridge));
  installNativeAnalytics(bridgeNativeAnalytics(bridge));
  installMapView(new BrowserMapViews());
  installPanorama({
    AFramePanoramaWidget: lazyView(async () => (await panoramas()).AFramePanoramaWidget),
    CubicPanoramaWidget: lazyView(async () => (await panoramas()).CubicPanoramaWidget),
  });
  installPDFViewer(new BrowserPDFViewers());
  installPager(new BrowserPager());
  installMediaPlayers(new BrowserMediaPlayers());
  installZoomableImage(new BrowserZoomableImage());
  installWidgetLauncher(new BrowserWidgetLauncher());
  // The interpreter's module compiles while the bridge opens and the host answers; its code loads
  // once the first screen is drawn (`loadScriptEngineSoon`), or when a screen first needs a script.
  compiledModule();
  // Waits without a time limit: a failed attempt does not reject this promise, because the client
  // keeps retrying after 250, 500, 1000 and then 2000 ms. The calls below must stay after it,
  // since they would be rejected on a closed socket.
  await bridge.ready();
  // The file system's directories are facts of the host, known once it answers.
  const [files, user, beacons] = await Promise.all([
    BridgeFileSystem.connect(bridge),
    loadDeviceUser(bridge),
    BridgeBeaconRanging.connect(bridge),
  ]);
  // Reached only when all three results are in. If one of them rejects, the whole installation
  // rejects and none of these three slots is filled, while the earlier ones stay installed. The
  // beacon side does not fail for a refused radio query: it starts with Bluetooth reported as off.
  installFileSystem(files);
  installDeviceUser(user);
  installBeaconRanging(beacons);
  return bridge;
}

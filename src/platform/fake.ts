/*
 * Builds one in-memory fake per platform module, hands each to that module's install function and
 * returns them together, so a test can steer and inspect the same objects that were installed. The
 * file system and the HTTP client are made first, because other fakes take them in their
 * constructors and share their state. The UI fakes go another way: `installFakeUi` is called while
 * the result object is being built. The device host info is a plain value that is installed but
 * not returned.
 */
import { installNativeAnalytics } from './analytics';
import { MemoryNativeAnalytics } from './analytics/memory';
import { installAppFiles } from './appFiles';
import { MemoryAppFiles } from './appFiles/memory';
import { installBeaconRanging } from './beacons';
import { MemoryBeaconRanging } from './beacons/memory';
import { installCacheServerHost } from './cacheServer';
import { MemoryCacheServerHost } from './cacheServer/memory';
import { installCamera } from './camera';
import { MemoryCamera } from './camera/memory';
import { installDevicePlatform } from './device';
import { MemoryDevicePlatform } from './device/memory';
import { installDeviceHostInfo } from './deviceHost';
import { installDocuments } from './documents';
import { MemoryDocuments } from './documents/memory';
import { installDownloads } from './download';
import { MemoryDownloads } from './download/memory';
import { installFileSystem } from './fs';
import { MemoryFileSystem } from './fs/memory';
import { installHeadingSensor } from './heading';
import { MemoryHeadingSensor } from './heading/memory';
import { installHttpClient } from './http';
import { MemoryHttpClient } from './http/memory';
import { installKeyValueStore } from './kv';
import { MemoryKeyValueStore } from './kv/memory';
import { installMapView } from './map';
import { MemoryMapViews } from './map/memory';
import { installMediaPlayers } from './media';
import { MemoryMediaPlayers } from './media/memory';
import { installNativeNotifications } from './notifications';
import { MemoryNativeNotifications } from './notifications/memory';
import { installPager } from './pager';
import { MemoryPagers } from './pager/memory';
import { installPanorama } from './panorama';
import { MemoryPanoramas } from './panorama/memory';
import { installPDFViewer } from './pdf';
import { MemoryPDFViewers } from './pdf/memory';
import { installPermissions } from './permissions';
import { MemoryPermissions } from './permissions/memory';
import { installGeolocationService } from './position';
import { MemoryGeolocationService } from './position/memory';
import { installSceneKit } from './scenekit';
import { MemorySceneKit } from './scenekit/memory';
import { type FakeUi, installFakeUi } from './ui/install';
import { installDeviceUser } from './user';
import { MemoryDeviceUser } from './user/memory';
import { installWebView } from './webview';
import { MemoryWebViews } from './webview/memory';
import { installWidgetLauncher } from './widgetViewer';
import { MemoryWidgetLauncher } from './widgetViewer/memory';
import { installNativeUnzip } from './zip';
import { MemoryNativeUnzip } from './zip/memory';
import { installZoomableImage } from './zoom';
import { MemoryZoomableImages } from './zoom/memory';

/** The in-memory fakes of every platform module, installed together for tests. */
export interface FakePlatform {
  kv: MemoryKeyValueStore;
  appFiles: MemoryAppFiles;
  /** Dialogs, back button, status bar and linking. */
  ui: FakeUi;
  cacheServer: MemoryCacheServerHost;
  /**
   * The same instance is passed to `documents`, `downloads` and `unzip`. Assigning another object
   * to this field later neither installs it nor reaches those three.
   */
  fs: MemoryFileSystem;
  /**
   * Also passed to `documents`, so requests that fake makes through it use the routes set here and
   * show up in `requests`.
   */
  http: MemoryHttpClient;
  documents: MemoryDocuments;
  downloads: MemoryDownloads;
  unzip: MemoryNativeUnzip;
  user: MemoryDeviceUser;
  beacons: MemoryBeaconRanging;
  position: MemoryGeolocationService;
  permissions: MemoryPermissions;
  heading: MemoryHeadingSensor;
  device: MemoryDevicePlatform;
  webViews: MemoryWebViews;
  maps: MemoryMapViews;
  panoramas: MemoryPanoramas;
  pdfViewers: MemoryPDFViewers;
  notifications: MemoryNativeNotifications;
  analytics: MemoryNativeAnalytics;
  pagers: MemoryPagers;
  media: MemoryMediaPlayers;
  zoomableImages: MemoryZoomableImages;
  widgets: MemoryWidgetLauncher;
  sceneKit: MemorySceneKit;
  camera: MemoryCamera;
}

/**
 * Builds new objects on each call, so state from an earlier call does not carry over in these
 * fakes. References kept from that earlier call are not the objects installed by the later one.
 */
export function installFakePlatform(): FakePlatform {
  // Needs its own constant: an object literal cannot read its own properties while it is being
  // built, and three constructors below take this file system.
  const fs = new MemoryFileSystem();
  const http = new MemoryHttpClient();
  // Properties are evaluated in order, so `installFakeUi()` runs in the middle of this literal,
  // before the other installs. If a constructor throws, none of the install calls below has run.
  const fake: FakePlatform = {
    kv: new MemoryKeyValueStore(),
    appFiles: new MemoryAppFiles(),
    ui: installFakeUi(),
    cacheServer: new MemoryCacheServerHost(),
    fs,
    http,
    documents: new MemoryDocuments(http, fs),
    downloads: new MemoryDownloads(fs),
    unzip: new MemoryNativeUnzip(fs),
    user: new MemoryDeviceUser(),
    beacons: new MemoryBeaconRanging(),
    position: new MemoryGeolocationService(),
    permissions: new MemoryPermissions(),
    heading: new MemoryHeadingSensor(),
    device: new MemoryDevicePlatform(),
    webViews: new MemoryWebViews(),
    maps: new MemoryMapViews(),
    panoramas: new MemoryPanoramas(),
    pdfViewers: new MemoryPDFViewers(),
    notifications: new MemoryNativeNotifications(),
    analytics: new MemoryNativeAnalytics(),
    pagers: new MemoryPagers(),
    media: new MemoryMediaPlayers(),
    zoomableImages: new MemoryZoomableImages(),
    widgets: new MemoryWidgetLauncher(),
    sceneKit: new MemorySceneKit(),
    camera: new MemoryCamera(),
  };
  // A field added to `FakePlatform` must appear in the literal above or the types fail, but
  // nothing in the types asks for its install call. Add that here as well.
  installKeyValueStore(fake.kv);
  installAppFiles(fake.appFiles);
  installCacheServerHost(fake.cacheServer);
  // Has to be the object the dependent fakes hold. Each `MemoryFileSystem` has its own maps, so a
  // second one here would not show files written through the first.
  installFileSystem(fake.fs);
  // Starts without routes: a request to an http address is answered with a `network` failure until
  // a test adds a route for that exact address.
  installHttpClient(fake.http);
  installDocuments(fake.documents);
  installDownloads(fake.downloads);
  installNativeUnzip(fake.unzip);
  installDeviceUser(fake.user);
  installBeaconRanging(fake.beacons);
  installGeolocationService(fake.position);
  installPermissions(fake.permissions);
  // Reports a supported compass at heading 0 until a test changes `supported` or calls `turnTo`.
  installHeadingSensor(fake.heading);
  installDevicePlatform(fake.device);
  installWebView(fake.webViews);
  installMapView(fake.maps);
  installPanorama(fake.panoramas);
  installPDFViewer(fake.pdfViewers);
  installNativeNotifications(fake.notifications);
  installNativeAnalytics(fake.analytics);
  installPager(fake.pagers);
  installMediaPlayers(fake.media);
  installZoomableImage(fake.zoomableImages);
  installWidgetLauncher(fake.widgets);
  installSceneKit(fake.sceneKit);
  installCamera(fake.camera);
  // Has no field in the result, so a test that needs another origin must call
  // `installDeviceHostInfo` again after this function.
  installDeviceHostInfo({ origin: 'http://127.0.0.1:8080' });
  return fake;
}

/*
 * Gathers the view kit's components, builders and helpers into one object, so that screens reach
 * them through a single import. Object.freeze is shallow, which is why the nested Image and
 * LocalFileProvider groups are frozen on their own. IBooksWidgetViewer comes from the platform
 * layer and is passed on beside the kit's own members.
 */
import { IBooksWidgetViewer } from '@/platform/widgetViewer/IBooksWidgetViewer';
import { ContentCovers } from './covers';
import { LocalFileProvider, UnboxingLocalFileProvider } from './files/LocalFileProvider';
import { ModalImageZoomerAndroid } from './image/ModalImageZoomerAndroid';
import { JSONViewBuilder } from './jsonview/JSONViewBuilder';
import { AlertView } from './kit/AlertView';
import { DeferredModal } from './kit/DeferredModal';
import { StaticHTMLViewer } from './kit/StaticHTMLViewer';
import { MapViewTools } from './map/MapViewTools';
import { MediaPlayers } from './media/AudioPlayerBar';
import { Nav } from './nav';
import { Styles } from './styles';

/** The view kit as screens reach it. */
export const widgets = Object.freeze({
  AlertView,
  ContentCovers,
  DeferredModal,
  IBooksWidgetViewer,
  JSONViewBuilder,
  MapViewTools,
  MediaPlayers,
  Image: Object.freeze({ ModalImageZoomerAndroid }),
  LocalFileProvider: Object.freeze({ LocalFileProvider, UnboxingLocalFileProvider }),
  Nav,
  StaticHTMLViewer,
  Styles,
});

export default widgets;

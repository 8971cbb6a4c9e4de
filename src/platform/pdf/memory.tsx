import { useImperativeHandle } from 'react';
import { View } from 'react-native';
import { fileSystem } from '../fs';
import { useRecordedView } from '../ui/recordedView';
import type { PDFViewerPlatform, PDFViewerProps } from './index';

/** One PDF viewer on screen, as a test sees it. */
export interface FakePDFViewer {
  props: PDFViewerProps;
  mounted: boolean;
  /** How often the screen asked for the document's address. */
  reads: number;
}

/**
 * PDF viewers for tests: each one drawn is recorded. `readLocalFile` answers the document's own
 * path, and fails, as the real viewer does, when no file is at that path.
 */
export class MemoryPDFViewers implements PDFViewerPlatform {
  readonly viewers: FakePDFViewer[] = [];

  get current(): FakePDFViewer | undefined {
    return [...this.viewers].reverse().find((viewer) => viewer.mounted);
  }

  readonly PDFViewer = ({ ref, ...props }: PDFViewerProps) => {
    const viewer = useRecordedView<PDFViewerProps, FakePDFViewer>(this.viewers, props, () => ({
      props,
      mounted: true,
      reads: 0,
    }));
    useImperativeHandle(
      ref,
      () => ({
        readLocalFile: async () => {
          viewer.reads += 1;
          const path = viewer.props.url;
          if (!(await fileSystem.exists(path))) throw new Error(`No document at ${path}`);
          return path;
        },
      }),
      [viewer],
    );
    return <View testID={props.testID ?? 'pdf-viewer'} style={props.style} />;
  };
}

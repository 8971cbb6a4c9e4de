import { useMemo, useRef, useState } from 'react';
import { PDF_TYPE, PDFViewer, type PDFViewerHandle } from '@/platform/pdf';
import { Share } from '@/platform/ui/share';
import { type AssetMapping, LocalFileProvider } from '@/widgets/files/LocalFileProvider';
import { BUTTON_ITEMS, NavItem } from '@/widgets/nav';
import { StylePresets } from '@/widgets/styles/StylePresets';
import type { CardSceneInputs } from '../cardScenesByType';

const { absfill, flexfill } = StylePresets.styles;

/**
 * The screen of a PDF card: the document is made local, then shown in the PDF viewer. Only then
 * does the toolbar offer "Open", which hands the file to the share sheet.
 */
export function PDFCardScene({ card, nav }: CardSceneInputs) {
  const pdf = card.contentAs('pdf').pdf;
  const [localPDFPath, setLocalPDFPath] = useState<string | null>(null);
  const viewer = useRef<PDFViewerHandle>(null);

  const datasource = useMemo(() => {
    const open = async () => {
      try {
        const address = await viewer.current?.readLocalFile();
        if (address) await Share.share({ url: address }, { type: PDF_TYPE });
      } catch {
        // A file that cannot be read or shared leaves the screen as it was.
      }
    };
    return nav.navItemDatasource.prependGenerateToolbarAction(() =>
      localPDFPath
        ? { title: 'Open', icon: BUTTON_ITEMS.OPEN_EXT, show: 'always', onSelected: () => void open() }
        : undefined,
    );
  }, [nav.navItemDatasource, localPDFPath]);

  const onProvideChanged = (mapping: AssetMapping) =>
    setLocalPDFPath(pdf && Object.hasOwn(mapping, pdf) ? (mapping[pdf] ?? null) : null);

  return (
    <NavItem datasource={datasource} testID="pdf-card-scene">
      <LocalFileProvider assets={[pdf]} onProvideChanged={onProvideChanged} style={flexfill}>
        {localPDFPath ? <PDFViewer ref={viewer} style={absfill} url={localPDFPath} /> : null}
      </LocalFileProvider>
    </NavItem>
  );
}

import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { BUNDLED_FILES_PAGE, bundledFileUrl } from '../../platform/bundledFiles';
import { HtmlWebView } from '../../platform/webview';
import { useTheme, useThemedStyles, type Palette } from '../../theme';
import { ScreenLayout } from '../../ui';
import { buildPdfViewerPage, isShareRequest } from '../../web/pdfViewerPage';
import { PINNED_RENDERER_DIR, pinnedRendererAt } from '../../web/pinnedRenderer';
import { shareApp } from '../home/shareApp';

/** A board-exam PDF in the app: the generated viewer page, drawn by pdf.js inside a web view. */
export function PdfViewerScreen({ navigation, route }: ScreenProps<'PdfViewer'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors, mode } = useTheme();
  const { url } = route.params;
  const title = route.params.title || 'PDF';

  // The page belongs to its document: made again only for another address.
  const html = useMemo(
    () =>
      buildPdfViewerPage({ url, pinned: pinnedRendererAt(bundledFileUrl(`${PINNED_RENDERER_DIR}/`)), colors, mode }),
    [url],
  );
  const [loadedPage, setLoadedPage] = useState<string | undefined>(undefined);
  const pageLoaded = loadedPage === html;

  return (
    <ScreenLayout
      title={title}
      onBack={() => navigation.goBack()}
      scroll={false}
      contentContainerStyle={styles.content}
    >
      <HtmlWebView
        key={url}
        html={html}
        baseUrl={BUNDLED_FILES_PAGE.baseUrl}
        allowLocalFiles={BUNDLED_FILES_PAGE.allowLocalFiles}
        onMessage={(data) => {
          if (isShareRequest(data)) void shareApp();
        }}
        onLoadEnd={() => setLoadedPage(html)}
        style={styles.view}
        accessibilityLabel={`${title} PDF`}
        testID="pdf-viewer"
      />
      {pageLoaded ? null : (
        <View style={styles.cover} testID="pdf-viewer-loading">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      )}
    </ScreenLayout>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    content: { paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0, gap: 0 },
    view: { flex: 1 },
    cover: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.surface,
    },
  });

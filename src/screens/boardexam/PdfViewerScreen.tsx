import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { knownUnreachable } from '@/api/reachability';
import type { ScreenProps } from '@/navigation/routes';
import { BUNDLED_FILES_PAGE, bundledFileUrl } from '@/platform/bundledFiles';
import { shareApp } from '@/screens/home/shareApp';
import { type Palette, type ThemeMode } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { AppButton } from '@/ui/AppButton';
import { ScreenLayout } from '@/ui/ScreenLayout';
import {
  PDF_VIEWER_TEXTS,
  buildPdfViewerPage,
  readFileAnswer,
  readFileRequest,
  readPdfViewerMessage,
} from '@/web/pdfViewerPage';
import { PINNED_RENDERER_DIR, pinnedRendererAt } from '@/web/pinnedRenderer';
import { HtmlWebView, type HtmlWebViewHandle } from '@/web/webview';

import { DOCUMENT_EXPORT_LABEL, offerPdf } from './pdfFile';
import { keepPdf, PDF_NOT_SAVED, savedPdf, toBase64 } from './savedPdfs';

/** Where the document is read from: the network, the copy kept on the device, or nowhere (offline, none kept). */
type Source = { kind: 'live' } | { kind: 'saved'; data: string } | { kind: 'missing' };
type ViewerPage = { of: string; html: string };

const sourceName = (url: string, source: Source) => `${source.kind}:${url}`;

const PINNED = pinnedRendererAt(bundledFileUrl(`${PINNED_RENDERER_DIR}/`));
/** The only files the page may have the host read for it: the pinned renderer's, which it checks. */
const HOST_READABLE: ReadonlySet<string> = new Set(Object.values(PINNED.files));

/** A pinned renderer file read by the host (offline on the web, from the app's worker), in base64; null if not. */
async function readForPage(url: string): Promise<string | null> {
  if (!HOST_READABLE.has(url)) return null;
  try {
    const response = await fetch(url);
    return response.ok ? toBase64(new Uint8Array(await response.arrayBuffer())) : null;
  } catch {
    return null;
  }
}

const makePage = (url: string, source: Source, name: string, colors: Palette, mode: ThemeMode): ViewerPage => ({
  of: sourceName(url, source),
  html: buildPdfViewerPage({
    url,
    data: source.kind === 'saved' ? source.data : undefined,
    name,
    pinned: PINNED,
    colors,
    mode,
    downloadLabel: DOCUMENT_EXPORT_LABEL,
  }),
});

/**
 * The viewer page for `url` from `source`, made once per address and source with the name and
 * colours of that moment: a new page would open the document again and lose the reader's place in
 * it, so a title or colour mode that changes while the document is open leaves the page as it is.
 */
function useViewerPage(url: string, source: Source, name: string, colors: Palette, mode: ThemeMode): string {
  const [page, setPage] = useState(() => makePage(url, source, name, colors, mode));
  if (page.of === sourceName(url, source)) return page.html;
  const next = makePage(url, source, name, colors, mode);
  setPage(next);
  return next.html;
}

/** Online, the network; known offline, the kept copy is looked up first (undefined until then). */
const firstSource = (): Source | undefined => (knownUnreachable() === undefined ? { kind: 'live' } : undefined);

/** A board-exam PDF in the app: the generated viewer page, drawn by pdf.js inside a web view. */
export function PdfViewerScreen({ navigation, route }: ScreenProps<'PdfViewer'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors, mode } = useTheme();
  const { url } = route.params;
  const title = route.params.title || 'PDF';
  const name = `${title} PDF`;
  const [source, setSource] = useState<Source | undefined>(firstSource);
  const html = useViewerPage(url, source ?? { kind: 'missing' }, name, colors, mode);

  // The web view's content can die (its process killed for memory, its canvases taken away); a
  // fresh view is made on "Try again".
  const [attempt, setAttempt] = useState(0);
  const [lost, setLost] = useState(false);
  const view = `${attempt}:${sourceName(url, source ?? { kind: 'missing' })}`;
  const [loadedView, setLoadedView] = useState<string | undefined>(undefined);
  const webView = useRef<HtmlWebViewHandle>(null);

  // With no network the kept copy opens; without one the screen says it is not saved here.
  const lookUp = source === undefined;
  useEffect(() => {
    if (!lookUp) return undefined;
    let current = true;
    void savedPdf(url).then((data) => {
      if (current) setSource(data === undefined ? { kind: 'missing' } : { kind: 'saved', data });
    });
    return () => {
      current = false;
    };
  }, [lookUp, url]);
  const onOpenFailed = async () => {
    const data = await savedPdf(url);
    if (data !== undefined) setSource({ kind: 'saved', data });
    else if (knownUnreachable() !== undefined) setSource({ kind: 'missing' });
  };
  const tryAgain = () => {
    setSource(firstSource());
    setAttempt((n) => n + 1);
  };

  return (
    <ScreenLayout
      title={title}
      onBack={() => navigation.goBack()}
      scroll={false}
      contentContainerStyle={styles.content}
    >
      {source?.kind === 'missing' ? (
        <View style={styles.lost} testID="pdf-viewer-not-saved">
          <Text style={styles.lostText} role="alert">
            {PDF_NOT_SAVED}
          </Text>
          <AppButton label="Try again" onPress={tryAgain} testID="pdf-viewer-not-saved-retry" />
        </View>
      ) : lost ? (
        <View style={styles.lost} testID="pdf-viewer-lost">
          <Text style={styles.lostText} role="alert">
            {PDF_VIEWER_TEXTS.openFailed}
          </Text>
          <AppButton
            label="Try again"
            onPress={() => {
              setLost(false);
              setAttempt((n) => n + 1);
            }}
            testID="pdf-viewer-retry"
          />
        </View>
      ) : source === undefined ? (
        <View style={styles.cover} testID="pdf-viewer-loading">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : (
        <>
          <HtmlWebView
            key={view}
            html={html}
            baseUrl={BUNDLED_FILES_PAGE.baseUrl}
            allowLocalFiles={BUNDLED_FILES_PAGE.allowLocalFiles}
            ref={webView}
            onMessage={(data) => {
              const read = readFileRequest(data);
              if (read) {
                void readForPage(read.url).then((base64) =>
                  webView.current?.injectJavaScript(readFileAnswer(read.id, base64)),
                );
                return;
              }
              const message = readPdfViewerMessage(data);
              if (message === 'share') void shareApp();
              else if (message === 'download') void offerPdf(url, title);
              else if (message === 'canvas-lost') setLost(true);
              else if (message === 'opened' && source.kind === 'live') void keepPdf(url);
              else if (message === 'open-failed' && source.kind === 'live') void onOpenFailed();
            }}
            onContentProcessGone={() => setLost(true)}
            onLoadEnd={() => setLoadedView(view)}
            style={styles.view}
            accessibilityLabel={name}
            testID="pdf-viewer"
          />
          {loadedView === view ? null : (
            <View style={styles.cover} testID="pdf-viewer-loading">
              <ActivityIndicator size="large" color={colors.primary} />
            </View>
          )}
        </>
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
    lost: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 20,
      padding: 24,
      backgroundColor: c.surface,
    },
    lostText: { fontSize: 16, lineHeight: 24, textAlign: 'center', color: c.text },
  });

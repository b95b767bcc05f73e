import { act, fireEvent, screen } from '@testing-library/react-native';

import { knownUnreachable } from '@/api/reachability';
import { savedCopies } from '@/offline/savedCopies';
import { shareApp } from '@/screens/home/shareApp';
import { expectEveryControlNamed } from '@/ui/testing';

import { offerPdf } from './pdfFile';
import { PdfViewerScreen } from './PdfViewerScreen';
import { StandIn, renderStack } from './testing/stack';

jest.mock('@/screens/home/shareApp', () => ({ shareApp: jest.fn(async () => undefined) }));
jest.mock('./pdfFile', () => ({ DOCUMENT_EXPORT_LABEL: 'Save or open in another app', offerPdf: jest.fn() }));
// The native web view as a plain view whose handle records the statements run in its page.
const mockInject = jest.fn();
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: mockInject }));
    return React.createElement(View, { ...props, testID: (props as { testID?: string }).testID ?? 'webview' });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('@/api/reachability', () => ({ knownUnreachable: jest.fn(() => undefined) }));
// The saved copies over memory: each test starts from none.
jest.mock('@/offline/savedCopies', () => {
  const actual = jest.requireActual('@/offline/savedCopies');
  const { memoryDeviceStore } = jest.requireActual('@/offline/testing/memoryDeviceStore');
  return { ...actual, savedCopies: actual.createSavedCopyStore('pdf-test', memoryDeviceStore(), 1_000_000) };
});

const url = 'http://10.0.2.2:8080/api/board-exam/pdf?key=paper-pattern%2F12th%2Fphysics.pdf';

async function openViewer(params: { url: string; title: string }) {
  const stack = await renderStack({ BoardExam: StandIn, PdfViewer: PdfViewerScreen }, [
    { name: 'BoardExam' },
    { name: 'PdfViewer', params },
  ]);
  return stack;
}

// The native web view (a plain view under jest) with the props the screen gave it.
const webView = () => screen.getByTestId('pdf-viewer');
const postFromPage = async (data: string) => {
  await act(async () => webView().props.onMessage({ nativeEvent: { data } }));
};

beforeEach(async () => {
  jest.clearAllMocks();
  await savedCopies.clear();
});

describe('PdfViewerScreen', () => {
  it('shows the page made for the address among the bundled files, able to read the pinned renderer there', async () => {
    await openViewer({ url, title: 'Paper Pattern' });
    expect(screen.getByText('Paper Pattern')).toBeTruthy();
    expectEveryControlNamed();
    const props = webView().props;
    expect(props.source.baseUrl).toBe('file:///android_asset/');
    expect(props.source.html).toContain(`var DOCUMENT_URL = "${url}";`);
    expect(props.source.html).toContain('file:///android_asset/pdfjs/4.2.67/pdf.worker.min.mjs');
    expect(props.source.html).toContain('<title>Paper Pattern PDF</title>');
    expect(props.accessibilityLabel).toBe('Paper Pattern PDF');
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      originWhitelist: ['*'],
      mixedContentMode: 'compatibility',
    });
    expect(props).toMatchObject({ allowFileAccess: true, allowFileAccessFromFileURLs: true });
    expect(props.allowUniversalAccessFromFileURLs).toBeUndefined();
  });

  it('covers the view with a spinner until the page has loaded', async () => {
    await openViewer({ url, title: 'Question' });
    expect(screen.getByTestId('pdf-viewer-loading')).toBeTruthy();
    await act(async () => webView().props.onLoadEnd());
    expect(screen.queryByTestId('pdf-viewer-loading')).toBeNull();
  });

  it.each([
    ['its process is gone (Android)', () => webView().props.onRenderProcessGone({ nativeEvent: { didCrash: false } })],
    ['its process is gone (iOS)', () => webView().props.onContentProcessDidTerminate({ nativeEvent: {} })],
    [
      'the page lost its canvases',
      () => webView().props.onMessage({ nativeEvent: { data: '{"type":"canvas-lost"}' } }),
    ],
  ])(
    'when %s, says the preview cannot load and offers "Try again", which opens the document afresh',
    async (_case, lose) => {
      await openViewer({ url, title: 'Question Bank' });
      await act(async () => webView().props.onLoadEnd());
      const firstView = webView();
      const page = firstView.props.source.html;
      await act(async () => lose());
      expect(screen.queryByTestId('pdf-viewer')).toBeNull();
      expect(screen.getByText('Unable to load PDF preview.')).toBeTruthy();
      expectEveryControlNamed();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.queryByText('Unable to load PDF preview.')).toBeNull();
      expect(webView()).not.toBe(firstView);
      expect(webView().props.source.html).toBe(page);
      // A new view: covered until its page has loaded.
      expect(screen.getByTestId('pdf-viewer-loading')).toBeTruthy();
      await act(async () => webView().props.onLoadEnd());
      expect(screen.queryByTestId('pdf-viewer-loading')).toBeNull();
    },
  );

  it("runs the share action for the page's share request and ignores every other message", async () => {
    await openViewer({ url, title: 'Solution' });
    for (const data of ['not json', '{"type":"share"}', '[]', '{"type":"height","value":3}']) await postFromPage(data);
    expect(shareApp).not.toHaveBeenCalled();
    await postFromPage('{"type":"share-apk"}');
    expect(shareApp).toHaveBeenCalledTimes(1);
    expect(offerPdf).not.toHaveBeenCalled();
  });

  it('offers the document itself for the download request, its button named for what the platform does', async () => {
    await openViewer({ url, title: 'Paper Pattern' });
    expect(webView().props.source.html).toContain('aria-label="Save or open in another app"');
    await postFromPage('{"type":"download"}');
    expect(offerPdf).toHaveBeenCalledWith(url, 'Paper Pattern');
    expect(shareApp).not.toHaveBeenCalled();
  });

  it('makes the page again for another address, not for another title', async () => {
    const stack = await openViewer({ url, title: 'Question Bank' });
    const first = webView().props.source.html;
    await act(async () => stack.navigation.setParams({ title: 'Renamed' } as never));
    expect(webView().props.source.html).toBe(first);
    await act(async () => stack.navigation.setParams({ url: `${url}2` } as never));
    expect(webView().props.source.html).toContain(`${url}2`);
  });

  it('is titled "PDF" when it is given no title', async () => {
    await openViewer({ url, title: '' });
    expect(screen.getByText('PDF')).toBeTruthy();
  });
});

describe('a PDF read online, offline', () => {
  const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00]);
  const offline = (yes: boolean) => jest.mocked(knownUnreachable).mockReturnValue(yes ? 'offline' : undefined);
  const html = () => webView().props.source.html as string;
  afterEach(() => offline(false));

  it('is kept once the viewer has opened it, and opens from that copy with no network', async () => {
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(PDF_BYTES, { status: 200, headers: { 'Content-Type': 'application/pdf' } }));
    await openViewer({ url, title: 'Paper Pattern' });
    expect(html()).toContain('var DOCUMENT_DATA = null;');
    await postFromPage('{"type":"opened"}');
    expect(fetchSpy).toHaveBeenCalledWith(url);
    screen.unmount();

    offline(true);
    await openViewer({ url, title: 'Paper Pattern' });
    expect(html()).toContain('var DOCUMENT_DATA = "JVBERi3/AA==";');
    expect(html()).toContain(`var DOCUMENT_URL = "${url}";`);
    fetchSpy.mockRestore();
  });

  it('not kept, says it is not saved on this device, and "Try again" opens it once online', async () => {
    offline(true);
    await openViewer({ url, title: 'Paper Pattern' });
    expect(screen.getByRole('alert')).toHaveTextContent('This PDF is not saved on this device. Connect to open it.');
    expect(screen.queryByText('Unable to load PDF preview.')).toBeNull();
    expectEveryControlNamed();

    offline(false);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(html()).toContain('var DOCUMENT_DATA = null;');
  });

  it('failing to open online, turns to the kept copy, or says it is not saved when offline', async () => {
    await savedCopies.save(`pdf:${url}`, 'JVBERi0=');
    await openViewer({ url, title: 'Paper Pattern' });
    await postFromPage('{"type":"open-failed"}');
    expect(html()).toContain('var DOCUMENT_DATA = "JVBERi0=";');

    screen.unmount();
    const other = `${url}x`;
    await openViewer({ url: other, title: 'Other' });
    offline(true);
    await postFromPage('{"type":"open-failed"}');
    expect(screen.getByTestId('pdf-viewer-not-saved')).toBeTruthy();
  });
});

describe("the pinned renderer's files, read by the host for the page", () => {
  it.each([
    ['a file of the pinned renderer', 'file:///android_asset/pdfjs/4.2.67/pdf.worker.min.mjs', 'AQI='],
    ['any other address', 'https://elsewhere.example/steal', null],
  ])('%s is answered with %s', async (_case, asked, answer) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1, 2])));
    await openViewer({ url, title: 'Paper Pattern' });
    await postFromPage(JSON.stringify({ type: 'read-file', id: 4, url: asked }));
    await act(async () => {});
    expect(fetchSpy).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(mockInject).toHaveBeenCalledWith(`window.__hostReadDone(4, ${JSON.stringify(answer)});`);
    fetchSpy.mockRestore();
  });
});

import {
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PageSizes,
  StandardFonts,
  rgb,
  type PDFDict,
  type PDFFont,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';

// Generated sample documents: a cover page and one page per section, A4, with page numbers; a
// long one also carries a document outline (its contents, as PDF readers list them).

/** One page of the document; `part` groups the sections under one entry of the outline. */
export type PdfSection = { heading: string; lines: string[]; part?: string };
export type PdfOutline = {
  kicker: string;
  title: string;
  subtitle: string;
  sections: PdfSection[];
  accent: [number, number, number];
  /** Writes the document outline: the parts, each with its sections, every entry going to its page. */
  contents?: boolean;
};

const MARGIN = 56;
const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4;

// The standard fonts only encode Windows-1252; anything else is replaced.
const ENCODABLE = /[^\x20-\x7e\u2013\u2014\u2018\u2019\u201c\u201d\u2022]/g;
const encodable = (text: string) => text.replace(ENCODABLE, '-');

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of encodable(text).split(/\s+/).filter(Boolean)) {
    const next = current ? `${current} ${word}` : word;
    if (font.widthOfTextAtSize(next, size) > width && current) {
      lines.push(current);
      current = word;
    } else current = next;
  }
  if (current) lines.push(current);
  return lines;
}

function footer(page: PDFPage, font: PDFFont, index: number, total: number, title: string): void {
  const text = encodable(`${title}  |  Page ${index} of ${total}`);
  page.drawLine({
    start: { x: MARGIN, y: 44 },
    end: { x: PAGE_WIDTH - MARGIN, y: 44 },
    thickness: 0.5,
    color: rgb(0.75, 0.75, 0.8),
  });
  page.drawText(text, { x: MARGIN, y: 30, size: 9, font, color: rgb(0.4, 0.4, 0.45) });
}

type OutlineEntry = { title: string; page: PDFPage; children: OutlineEntry[] };

/** The outline entries of the sections (pages 2 on), grouped by part, each part going to its first page. */
function outlineEntries(sections: PdfSection[], pages: PDFPage[]): OutlineEntry[] {
  const entries: OutlineEntry[] = [];
  sections.forEach((section, i) => {
    const entry = { title: encodable(section.heading), page: pages[i], children: [] };
    const last = entries[entries.length - 1];
    if (!section.part) entries.push(entry);
    else if (last && last.title === encodable(section.part)) last.children.push(entry);
    else entries.push({ title: encodable(section.part), page: pages[i], children: [entry] });
  });
  return entries;
}

/**
 * Writes `entries` as the document's outline: each entry a dictionary chained to its siblings and
 * its parent, going to the top of its page, every level open.
 */
function writeOutline(doc: PDFDocument, entries: OutlineEntry[]): void {
  const { context } = doc;
  const level = (items: OutlineEntry[], parent: PDFRef, holder: PDFDict): number => {
    const refs = items.map(() => context.nextRef());
    let shown = items.length;
    items.forEach((item, i) => {
      const dict = context.obj({
        Title: PDFHexString.fromText(item.title),
        Parent: parent,
        Dest: [item.page.ref, 'XYZ', 0, PAGE_HEIGHT, null],
      });
      if (i > 0) dict.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < items.length - 1) dict.set(PDFName.of('Next'), refs[i + 1]);
      if (item.children.length) shown += level(item.children, refs[i], dict);
      context.assign(refs[i], dict);
    });
    holder.set(PDFName.of('First'), refs[0]);
    holder.set(PDFName.of('Last'), refs[refs.length - 1]);
    holder.set(PDFName.of('Count'), PDFNumber.of(shown));
    return shown;
  };
  if (entries.length === 0) return;
  const root = context.obj({ Type: 'Outlines' });
  const rootRef = context.register(root);
  level(entries, rootRef, root);
  doc.catalog.set(PDFName.of('Outlines'), rootRef);
}
/** The dates every generated document carries, so that the same outline always gives the same bytes (and hash). */
const DOCUMENT_DATE = new Date('2026-01-01T00:00:00Z');

export async function renderPdf(outline: PdfOutline): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(encodable(outline.title));
  doc.setAuthor('Tavrix');
  doc.setCreator('Tavrix reference backend');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(DOCUMENT_DATE);
  doc.setModificationDate(DOCUMENT_DATE);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const accent = rgb(...outline.accent);
  const total = outline.sections.length + 1;

  const cover = doc.addPage(PageSizes.A4);
  cover.drawRectangle({ x: 0, y: PAGE_HEIGHT - 260, width: PAGE_WIDTH, height: 260, color: accent });
  cover.drawText(encodable(outline.kicker.toUpperCase()), {
    x: MARGIN,
    y: PAGE_HEIGHT - 90,
    size: 13,
    font: bold,
    color: rgb(1, 1, 1),
  });
  let y = PAGE_HEIGHT - 140;
  for (const line of wrap(outline.title, bold, 30, PAGE_WIDTH - 2 * MARGIN)) {
    cover.drawText(line, { x: MARGIN, y, size: 30, font: bold, color: rgb(1, 1, 1) });
    y -= 36;
  }
  y = PAGE_HEIGHT - 320;
  for (const line of wrap(outline.subtitle, regular, 15, PAGE_WIDTH - 2 * MARGIN)) {
    cover.drawText(line, { x: MARGIN, y, size: 15, font: regular, color: rgb(0.15, 0.15, 0.2) });
    y -= 22;
  }
  y -= 20;
  cover.drawText('Contents', { x: MARGIN, y, size: 14, font: bold, color: accent });
  y -= 24;
  // Long documents list as many sections as fit above the footer.
  const listed = Math.min(outline.sections.length, Math.max(0, Math.floor((y - 70) / 20)));
  outline.sections.slice(0, listed).forEach((section, i) => {
    cover.drawText(encodable(`${i + 1}.  ${section.heading}`), {
      x: MARGIN + 8,
      y,
      size: 12,
      font: regular,
      color: rgb(0.2, 0.2, 0.25),
    });
    cover.drawText(String(i + 2), {
      x: PAGE_WIDTH - MARGIN - 12,
      y,
      size: 12,
      font: regular,
      color: rgb(0.4, 0.4, 0.45),
    });
    y -= 20;
  });
  if (listed < outline.sections.length) {
    cover.drawText(`... and ${outline.sections.length - listed} more`, {
      x: MARGIN + 8,
      y,
      size: 12,
      font: regular,
      color: rgb(0.4, 0.4, 0.45),
    });
  }
  footer(cover, regular, 1, total, outline.title);

  const sectionPages = outline.sections.map((section, i) => {
    const page = doc.addPage(PageSizes.A4);
    page.drawRectangle({ x: 0, y: PAGE_HEIGHT - 12, width: PAGE_WIDTH, height: 12, color: accent });
    let cursor = PAGE_HEIGHT - 80;
    page.drawText(encodable(section.heading), { x: MARGIN, y: cursor, size: 20, font: bold, color: accent });
    cursor -= 34;
    section.lines.forEach((text, n) => {
      const lines = wrap(text, regular, 12, PAGE_WIDTH - 2 * MARGIN - 28);
      page.drawText(`${n + 1}.`, { x: MARGIN, y: cursor, size: 12, font: bold, color: rgb(0.2, 0.2, 0.25) });
      for (const line of lines) {
        page.drawText(line, { x: MARGIN + 28, y: cursor, size: 12, font: regular, color: rgb(0.1, 0.1, 0.15) });
        cursor -= 17;
      }
      cursor -= 10;
    });
    // Ruled space for working, so pages look like exam material rather than blank sheets.
    for (let line = cursor - 10; line > 80; line -= 26) {
      page.drawLine({
        start: { x: MARGIN, y: line },
        end: { x: PAGE_WIDTH - MARGIN, y: line },
        thickness: 0.4,
        color: rgb(0.85, 0.86, 0.9),
      });
    }
    footer(page, regular, i + 2, total, outline.title);
    return page;
  });
  if (outline.contents) writeOutline(doc, outlineEntries(outline.sections, sectionPages));

  return doc.save();
}

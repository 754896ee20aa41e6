// The HTML-to-PDF converter: the document's heading, table and closing lines drawn as a PDF (real
// text, not a picture of the page), then saved under the file name by the platform's file service.
// The PDF library is large, so it is loaded on the first conversion only.
import { saveFile } from '../files';

/** Resolves once the file is handed over; rejects when the conversion or the saving failed. */
export async function htmlToPdf(documentHtml: string, fileName: string): Promise<void> {
  const { renderPdf } = await import('./render');
  await saveFile(fileName, await renderPdf(documentHtml));
}

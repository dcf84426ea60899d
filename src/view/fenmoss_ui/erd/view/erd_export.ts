import { format } from "date-fns";
import { jsPDF } from "jspdf";
import { appLog } from "../../../../globals";
import type { DBSObject } from "../../../../data/model/dbs_object";
import { platformFiles } from "../../../../platform/platform_services";
import type { WebViewController } from "../../../../platform/web_view/web_view_controller";
import { formatZoom } from "../nomnoml/erd_part_to_nomnoml";

export enum ImageType {
  png = "png",
  jpeg = "jpeg",
}

/** A4 portrait in points, with 20 mm margins. */
const A4_WIDTH = 595.275590551181;
const A4_HEIGHT = 841.8897637795275;
const A4_MARGIN = 56.69291338582677;

export const DIRECTORY_NOT_ACCESSIBLE = "The directory can't be accessed, please choose another one";
export const CONVERT_ERROR = "Convert ERD data error";

/**
 * What every browser still draws on one canvas: a longer side or a larger area is refused (or
 * drawn blank) by some of them, phones first.
 */
export const MAX_CANVAS_SIDE = 16384;
export const MAX_CANVAS_AREA = 4096 * 4096;

/**
 * The scale a diagram is exported at: what the screen shows, and never below twice the screen's
 * own pixels per logical pixel, so the file stays sharp when it is zoomed into.
 */
export function exportScale(zoom: number, pixelRatio: number): number {
  return Math.max(zoom, 2 * (pixelRatio > 0 ? pixelRatio : 1));
}

/**
 * The script that draws the page's last diagram text whole on a canvas of its own at `scale`
 * (less when the drawing would not fit on one canvas), with the background colour painted behind
 * it, and gives it as a data URL. The canvas on the screen is left as it is.
 */
export function captureScript(backgroundColor: string, imageType: ImageType, scale: number): string {
  const lines = [
    `var backgroundColor = '${backgroundColor}';`,
    'var exportCanvas = document.createElement("canvas");',
    "nomnoml.draw(exportCanvas, source, 1);",
    "var w = Math.max(1, exportCanvas.width);",
    "var h = Math.max(1, exportCanvas.height);",
    `var exportScale = Math.min(${formatZoom(scale)}, ${MAX_CANVAS_SIDE} / w, ${MAX_CANVAS_SIDE} / h, Math.sqrt(${MAX_CANVAS_AREA} / (w * h)));`,
    "nomnoml.draw(exportCanvas, source, exportScale);",
    "var context = exportCanvas.getContext('2d');",
  ];
  if (backgroundColor) {
    lines.push('context.globalCompositeOperation = "destination-over";', "context.fillStyle = backgroundColor;", "context.fillRect(0, 0, exportCanvas.width, exportCanvas.height);");
  }
  lines.push(`var imageData = exportCanvas.toDataURL("image/${imageType}");`, "exportCanvas.width = 0;", "exportCanvas.height = 0;", "imageData;");
  return lines.join("\n");
}

/** The bytes of a captured image: the JSON text of its data URL of exactly that type, else none. */
export function decodeCapture(result: string, imageType: ImageType): Uint8Array | null {
  const prefix = `"data:image/${imageType};base64,`;
  if (!result.startsWith(prefix)) return null;
  try {
    const raw = atob(result.slice(prefix.length, -1));
    return Uint8Array.from(raw, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** "<name>_ERD_<yyMMdd_HHmmss>.<ext>"; the name is one file-name component ("ERD" without one). */
export function exportFileName(object: DBSObject | null, now: Date, extension: "png" | "pdf"): string {
  const name = object?.getName() || "ERD";
  return `${name.replace(/[/\\]/g, "_")}_ERD_${format(now, "yyMMdd_HHmmss")}.${extension}`;
}

export interface ExportContext {
  object: DBSObject | null;
  controller: WebViewController;
  backgroundColor: string;
  /** The scale of the exported drawing (`exportScale`). */
  scale: number;
  pickDirectory: () => Promise<string | null>;
}

async function chooseFolder(context: ExportContext): Promise<{ folder: string } | { message: string }> {
  const folder = await context.pickDirectory();
  if (folder === null) return { message: "" };
  if (folder === "/") return { message: DIRECTORY_NOT_ACCESSIBLE };
  return { folder };
}

async function capture(context: ExportContext, imageType: ImageType): Promise<Uint8Array | null> {
  return decodeCapture(await context.controller.runJavaScriptReturningResult(captureScript(context.backgroundColor, imageType, context.scale)), imageType);
}

/** Writes the drawing as a PNG file into a folder the user picks; the message says why it was not written. */
export async function saveAsImage(context: ExportContext): Promise<string | null> {
  const chosen = await chooseFolder(context);
  if ("message" in chosen) return chosen.message;
  const bytes = await capture(context, ImageType.png);
  if (bytes === null) return CONVERT_ERROR;
  const name = exportFileName(context.object, new Date(), "png");
  await platformFiles().writeBytes(`${chosen.folder}/${name}`, bytes);
  appLog()?.d(`saveAsImage ${name} success`);
  return null;
}

/** Writes the drawing as a one-page A4 PDF, the image centred and fitted inside the margins. */
export async function saveAsPdf(context: ExportContext): Promise<string | null> {
  const chosen = await chooseFolder(context);
  if ("message" in chosen) return chosen.message;
  const bytes = await capture(context, ImageType.jpeg);
  if (bytes === null) return CONVERT_ERROR;
  const document = new jsPDF({ unit: "pt", format: [A4_WIDTH, A4_HEIGHT], orientation: "portrait", compress: true });
  const image = document.getImageProperties(bytes);
  const boxWidth = A4_WIDTH - 2 * A4_MARGIN;
  const boxHeight = A4_HEIGHT - 2 * A4_MARGIN;
  const scale = Math.min(boxWidth / image.width, boxHeight / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  document.addImage(bytes, "JPEG", A4_MARGIN + (boxWidth - width) / 2, A4_MARGIN + (boxHeight - height) / 2, width, height);
  const name = exportFileName(context.object, new Date(), "pdf");
  await platformFiles().writeBytes(`${chosen.folder}/${name}`, new Uint8Array(document.output("arraybuffer")));
  appLog()?.d(`saveAsPdf ${name} success`);
  return null;
}

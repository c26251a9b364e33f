/**
 * A second browser whose camera plays a picture: the picture is written as a short Y4M clip
 * (grey levels only) and Chromium's fake capture device plays it in a loop.
 */
import { rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { signUp } from "./accounts.ts";

/** A picture as grey levels, one byte per pixel, row after row. */
export interface GreyPicture {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
}

/** The element's pixels as the page draws them, in grey levels. */
export async function greyPictureOf(page: Page, selector: string): Promise<GreyPicture> {
  const png = (await page.locator(selector).screenshot()).toString("base64");
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.drawImage(image, 0, 0);
    const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const luma: number[] = [];
    for (let i = 0; i < rgba.length; i += 4) {
      luma.push(
        Math.round(
          0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0),
        ),
      );
    }
    return { width: canvas.width, height: canvas.height, luma: luma as unknown as Uint8Array };
  }, png);
}

/** A clip of `frames` frames showing the picture scaled by `scale`, centred on white. */
export async function writeY4mClip(picture: GreyPicture, scale = 2, frames = 10): Promise<string> {
  const width = 640;
  const height = 480;
  const y = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - picture.width * scale) / 2);
  const top = Math.floor((height - picture.height * scale) / 2);
  for (let row = 0; row < picture.height * scale; row++) {
    for (let col = 0; col < picture.width * scale; col++) {
      const source = Math.floor(row / scale) * picture.width + Math.floor(col / scale);
      y[(top + row) * width + left + col] = picture.luma[source] ?? 255;
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(tmpdir(), `kelvane-camera-${process.pid}-${Date.now()}.y4m`);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}

/** Chromium with its fake camera playing `clip` and the camera prompt answered yes. */
export function launchWithCamera(clip: string): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${clip}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}

/**
 * A new parent, signed up in a browser whose camera shows the QR code `page` displays now
 * ("QR code of your account"), at a phone's size; the browser and its clip go after `body`.
 */
export async function withParentFacingQr(
  page: Page,
  baseURL: string | undefined,
  body: (parent: Page) => Promise<void>,
): Promise<void> {
  const clip = await writeY4mClip(await greyPictureOf(page, "img[alt='QR code of your account']"));
  const camera = await launchWithCamera(clip);
  try {
    const context = await camera.newContext({ baseURL });
    const parent = await context.newPage();
    await parent.setViewportSize({ width: 390, height: 844 });
    await signUp(parent, { role: "Parent", name: "Pat Parent" });
    await body(parent);
  } finally {
    await camera.close();
    await rm(clip, { force: true });
  }
}

import { isPlainFileName, type SharedFile } from "./ports.ts";

/** The object address outlives the click long enough for the browser to start the download. */
const REVOKE_AFTER_MS = 60_000;

export class NotAPlainFileNameError extends Error {
  constructor() {
    super("Not a plain file name");
    this.name = "NotAPlainFileNameError";
  }
}

/** Refuses a name that could reach outside its folder, before anything is written. */
export function checkFileName(name: string): void {
  if (!isPlainFileName(name)) throw new NotAPlainFileNameError();
}

/** Saves a text file through the browser's own download, under the file's name. */
export function downloadFile(file: SharedFile): void {
  checkFileName(file.name);
  const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

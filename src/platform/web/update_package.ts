// An update package: fetched whole into the page as the phone downloads it, and its install acted out.
import type { ServiceResult } from '../platform.ts';
import type { PageUi } from './ui.ts';

/** Only a complete 200 reply is a success; answers a blob: address of the file. */
export async function download(
  win: Window,
  url: string,
  onProgress?: (done: number, total: number) => void,
): Promise<ServiceResult<string>> {
  let res: Response;
  try {
    res = await win.fetch(url);
  } catch {
    return { ok: false, error: { message: '下载失败' } };
  }
  if (res.status !== 200) return { ok: false, error: { code: res.status, message: '下载失败' } };
  try {
    const total = Number(res.headers.get('Content-Length')) || 0;
    const chunks: BlobPart[] = [];
    let done = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done: finished, value } = await reader.read();
        if (finished) break;
        chunks.push(value);
        done += value.byteLength;
        onProgress?.(done, total);
      }
    } else {
      const whole = await res.arrayBuffer();
      chunks.push(whole);
      done = whole.byteLength;
      onProgress?.(done, total || done);
    }
    const blob = new Blob(chunks, { type: res.headers.get('Content-Type') ?? 'application/octet-stream' });
    return { ok: true, value: URL.createObjectURL(blob) };
  } catch {
    return { ok: false, error: { message: '下载失败' } };
  }
}

/** A browser cannot install a package: it says what a phone does here, and can act out the restart that follows. */
export async function installPackage(ui: PageUi, file: string): Promise<ServiceResult> {
  const chosen = await ui.confirm(
    '手机上，应用会在这里安装刚下载的更新包，并在安装完成后重新启动。浏览器中无法安装，可以模拟安装完成后的重新启动。',
    '安装更新包',
    ['模拟安装', '取消'],
  );
  if (file.startsWith('blob:')) URL.revokeObjectURL(file);
  if (chosen === 0) return { ok: true, value: undefined };
  return { ok: false, error: { code: -1, message: '浏览器中无法安装更新包' } };
}

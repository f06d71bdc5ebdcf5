// QR-code pictures of an address, drawn by the back end.
import { qrcode } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ScreenContext } from './screen.ts';

export interface QrcodeResult {
  /** Address of the QR picture; empty when the back end could not make one. */
  src: string;
}

/**
 * Asks for the QR picture of `url` and hands `{src}` to `handler` once. A request that got no reply at
 * all is handed over as a failure too, so a caller waiting on it (indicator, layer) never hangs.
 */
export function getQrcode(ctx: Pick<ScreenContext, 'api' | 'rt'>, url: string, handler: (result: QrcodeResult) => void): void {
  void ctx.api.send(qrcode, { url }).then((reply) => {
    // An empty path is no picture: the base address alone would be a broken image.
    handler({ src: reply && isOk(reply) && reply.data ? ctx.rt.reset_img_url(reply.data) : '' });
  });
}

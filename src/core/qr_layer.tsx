// The full-screen QR layer: the code, a caption saying what it opens, and a close control.
import type { Platform } from '../platform/platform.ts';
import { useModalLayer } from './back_layer.ts';
import { CloseIcon } from './icons.tsx';
import { Picture } from './picture.tsx';
import './qr_layer.css';

interface QrLayerProps {
  platform: Pick<Platform, 'addBackLayer'>;
  open: boolean;
  /** The picture's address; empty draws an empty box (the code could not be had). */
  src: string;
  caption: string;
  onClose: () => void;
  size?: number;
  /** Whether a tap on the picture itself closes the layer too; a tap beside it always does. */
  closeOnPicture?: boolean;
}

export function QrLayer({ platform, open, src, caption, onClose, size = 200, closeOnPicture = false }: QrLayerProps) {
  const layer = useModalLayer<HTMLDivElement>(platform, open, onClose);
  if (!open) return null;
  // Square at its size, narrower on a narrow (or zoomed) screen.
  const box = { width: size + 'px' };
  return (
    <div
      ref={layer}
      class="qr-layer"
      role="dialog"
      aria-modal="true"
      aria-label={caption}
      onClick={(e) => (closeOnPicture || e.target === e.currentTarget) && onClose()}
    >
      <figure class="qr-layer-box" onClick={(e) => e.target === e.currentTarget && onClose()}>
        {src ? (
          <Picture class="qr-layer-img" src={src} width={size} height={size} loading="eager" alt="二维码" style={box} />
        ) : (
          <span class="qr-layer-img" style={box} />
        )}
        <figcaption class="qr-layer-caption">{caption}</figcaption>
      </figure>
      <button type="button" class="qr-layer-close" aria-label="关闭" onClick={onClose}>
        <CloseIcon />
      </button>
    </div>
  );
}

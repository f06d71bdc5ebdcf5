/*
 * Opens the QR layer inside a small stateful host and tries taps, the close control and the back
 * key on it. Host turns onClose into open=false, so a close request shows up as the dialog leaving
 * the DOM. Each case starts open and performs one action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { createDouble } from '../platform/double.ts';
import { QrLayer } from './qr_layer.tsx';

afterEach(cleanup);

function Host({ platform, closeOnPicture }: { platform: ReturnType<typeof createDouble>['platform']; closeOnPicture: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <QrLayer
      platform={platform}
      open={open}
      src="/qr/1.png"
      caption="扫码查看商品：笋干"
      onClose={() => setOpen(false)}
      closeOnPicture={closeOnPicture}
    />
  );
}

describe('the QR layer', () => {
  const layer = () => screen.queryByRole('dialog', { name: '扫码查看商品：笋干' });

  // Columns: name, closeOnPicture, the action, and whether the layer stays. A picture tap bubbles
  // up to the dialog, where its target is not the dialog itself, so it closes only with
  // closeOnPicture.
  it.each<[string, boolean, (d: ReturnType<typeof createDouble>) => void, boolean]>([
    ['the close control', false, () => fireEvent.click(screen.getByRole('button', { name: '关闭' })), false],
    ['the back key', false, (d) => act(() => d.pressBackKey()), false],
    ['a tap beside the picture', false, () => fireEvent.click(layer()!), false],
    ['a tap on the caption', false, () => fireEvent.click(screen.getByText('扫码查看商品：笋干')), true],
    ['a tap on the picture', false, () => fireEvent.click(screen.getByAltText('二维码')), true],
    ['a tap on the picture of a layer closed by any tap', true, () => fireEvent.click(screen.getByAltText('二维码')), false],
  ])('is named by its caption; %s', (_name, closeOnPicture, act, stays) => {
    const d = createDouble({ route: 'community_home' });
    render(<Host platform={d.platform} closeOnPicture={closeOnPicture} />);
    expect(layer()?.textContent).toBe('扫码查看商品：笋干');
    // Runs the row's action; the parameter hides the imported act here.
    act(d);
    expect(layer() !== null).toBe(stays);
  });
});

// The share QR code: a one-time code from the service for this camera and grants, drawn as a
// QR image that the other account's scanner reads.
import { useMemo } from 'react';
import QRCode from 'qrcode';
import { asJsonMap } from '../../../core/json_read';
import type { NetworkOperation } from '../../utils/network/network_operation';
import type { ControlPermission } from './share_rules';
import styles from './share.module.css';

/** Asks the service for a share code of the device with these grants (owner only). */
export async function genShareBarcode(api: NetworkOperation, deviceId: number, permission: ControlPermission): Promise<string> {
  const data = await api.post('/device/barcode/gen_share', {
    device_id: deviceId,
    device_permissions: { playback: permission.playback, pushNotify: permission.pushNotify, videoCtrl: permission.videoCtrl },
  });
  const barcode = asJsonMap(data, 'the share code reply').barcode;
  if (typeof barcode !== 'string' || barcode === '') throw new TypeError('"barcode" is not a text');
  return barcode;
}

// Quiet zone of four modules, as scanners expect.
const MARGIN = 4;

/** The code's modules as one SVG path, one unit square per dark module. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let d = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) d += `M${col + MARGIN} ${row + MARGIN}h1v1h-1z`;
    }
  }
  return { size: modules.size + 2 * MARGIN, d };
}

export function QrCodeView({ text, label }: { text: string; label: string }) {
  const { size, d } = useMemo(() => qrPath(text), [text]);
  return (
    <svg className={styles.qr} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label} data-share-qr="" shapeRendering="crispEdges">
      <rect width={size} height={size} fill="#ffffff" />
      <path d={d} fill="#000000" />
    </svg>
  );
}

/** `qrCode`: the user's QR code and the look-up of a scanned one. */
import { http } from '../http';
import type { FieldValue } from './shared';

export const qrCode = {
  createQrCode: () => http.post('/staffmobile/staff/qrcode/createUserCode'),
  /** Read by the scanner screen through its schema. */
  getCodeInfo: (id: FieldValue) => http.post('/staffmobile/staff/qrcode/getCodeInfo', { id }),
};

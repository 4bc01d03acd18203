/*
 * Shows a toast at size 16 plus the cached modifier.
 */
import { platform } from '../../platform';
import { getFontSizeEditable } from './font_size';

export function showToastMessage(message: string): void {
  platform.toast.show(message, { fontSize: getFontSizeEditable(16) });
}

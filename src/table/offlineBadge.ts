// The mark of a table played on the device: a small "Cihazda" badge at the
// table's top, and the device's total of the player for the table's variant,
// drawn from the totals kept on the device.
import type { GameType } from '../../protocol/table';

const VARIANT_NAMES: Record<GameType, string> = { biddable: 'İHALELİ', regular: 'İHALESİZ' };

export interface DeviceBadge {
  box: HTMLElement;
  total: HTMLElement;
}

/** The badge in the table's root, empty of figures until drawn. */
export function buildDeviceBadge(root: HTMLElement): DeviceBadge {
  const doc = root.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'device-play';
  box.setAttribute('role', 'group');
  const badge = doc.createElement('span');
  badge.className = 'device-badge';
  badge.textContent = 'Cihazda';
  const total = doc.createElement('span');
  total.className = 'device-total';
  box.append(badge, total);
  root.append(box);
  return { box, total };
}

/** The player's total of this variant on the device (0 before any game). */
export function drawDeviceBadge(badge: DeviceBadge, gameType: GameType, total: number): void {
  const variant = VARIANT_NAMES[gameType];
  badge.total.textContent = `Toplam ${total}`;
  badge.box.setAttribute('aria-label', `Cihazda, botlara karşı oynanıyor. Bu cihazda ${variant} toplamınız ${total}`);
}

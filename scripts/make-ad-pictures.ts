// Draws the stand-in backend's placeholder ad pictures (our own, no copied
// images) with ImageMagick's `convert`. The JPEGs are committed, so this runs
// only when a picture is to change: `npx tsx scripts/make-ad-pictures.ts`
// (set CONVERT to the program's path if another `convert` comes first).

import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'server', 'http', 'defaults', 'ads');

interface Picture {
  file: string;
  width: number;
  height: number;
  from: string;
  to: string;
  title: string;
  line: string;
}

const PICTURES: Picture[] = [
  { file: 'home1.jpg', width: 640, height: 960, from: '#0b6b3a', to: '#04301a', title: 'TOBREK', line: 'Batak keyfi cebinde' },
  { file: 'home2.jpg', width: 640, height: 960, from: '#8a1c1c', to: '#3a0707', title: 'TOP 10', line: 'Haftanın en iyisi sen ol' },
  { file: 'mini.jpg', width: 502, height: 176, from: '#1f4e8c', to: '#0d2445', title: 'TOBREK', line: 'Reklam alanı' },
  { file: 'big.jpg', width: 640, height: 960, from: '#5b2a86', to: '#220d36', title: 'HEDİYELER', line: 'Kazan, ödülünü al' },
  { file: 'arareklam.jpg', width: 640, height: 960, from: '#f2f2f2', to: '#c8c8c8', title: 'TOBREK', line: 'Yeni masa hazırlanıyor' },
];

function draw(p: Picture): void {
  // the title fills at most 85% of the width (a capital is about 0.7 em wide)
  const big = Math.round(Math.min(p.width / 6, p.height / 3, (p.width * 0.85) / (p.title.length * 0.7)));
  const small = Math.round(big / 2.6);
  const ink = p.from.startsWith('#f') ? '#222222' : '#ffffff';
  execFileSync(process.env.CONVERT ?? 'convert', [
    '-size',
    `${p.width}x${p.height}`,
    `gradient:${p.from}-${p.to}`,
    '-fill',
    'none',
    '-stroke',
    ink,
    '-strokewidth',
    '4',
    '-draw',
    `roundrectangle 12,12 ${p.width - 13},${p.height - 13} 24,24`,
    '-stroke',
    'none',
    '-fill',
    ink,
    '-gravity',
    'center',
    '-pointsize',
    String(big),
    '-annotate',
    `+0-${Math.round(small * 0.9)}`,
    p.title,
    '-pointsize',
    String(small),
    '-annotate',
    `+0+${Math.round(big * 0.7)}`,
    p.line,
    '-strip',
    '-quality',
    '72',
    '-sampling-factor',
    '4:2:0',
    '-interlace',
    'JPEG',
    join(OUT, p.file),
  ]);
  console.log(`${p.file}: ${statSync(join(OUT, p.file)).size} bytes`);
}

PICTURES.forEach(draw);

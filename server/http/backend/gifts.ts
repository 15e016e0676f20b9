// The gifts page: the editable gifts.html of the data folder, read at every
// request so an edit shows at once.

import { readFileSync } from 'node:fs';
import { BackendPath } from '../../../protocol/backend';
import { sendText } from '../server';
import type { DataFiles } from './data';
import type { Endpoint } from './endpoint';

export function giftsEndpoint(files: DataFiles): Endpoint {
  return {
    matches: (p) => p === BackendPath.gifts,
    methods: ['GET'],
    handle(_req, res) {
      let html: string;
      try {
        html = readFileSync(files.giftsFile, 'utf8');
      } catch {
        return sendText(res, 404, 'No gifts page');
      }
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        // The client inserts this page without its scripts; opened on its own it runs none either.
        'content-security-policy': "script-src 'none'; object-src 'none'",
      });
      res.end(html);
    },
  };
}

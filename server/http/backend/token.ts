// "/token": the push token of a player's phone; never logged.

import type { Store } from '../../store/types';
import { sendText } from '../server';
import type { Endpoint } from './endpoint';
import { BadRequest, readForm } from './form';

export const TOKEN_LIMITS = { token: 4096, deviceID: 200 } as const;

export function tokenEndpoint(store: Store): Endpoint {
  return {
    matches: (p) => p === '/token',
    methods: ['POST'],
    async handle(req, res) {
      const { token, deviceID } = await readForm(req, TOKEN_LIMITS);
      if (token === '') throw new BadRequest('Empty field "token"');
      if (deviceID === '') throw new BadRequest('Empty field "deviceID"');
      store.saveToken(deviceID, token);
      sendText(res, 200, 'OK');
    },
  };
}

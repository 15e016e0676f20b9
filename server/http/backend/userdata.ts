// "/user-data": the contact details by which a prize winner is reached. The
// store commits with a synced write before "OK" goes out; the details are
// never logged.

import type { Store } from '../../store/types';
import { sendText } from '../server';
import type { Endpoint } from './endpoint';
import { BadRequest, readForm } from './form';

export const CONTACT_LIMITS = { deviceID: 200, name: 100, surname: 100, phone: 40, email: 254, address: 1000 } as const;

export function userDataEndpoint(store: Store): Endpoint {
  return {
    matches: (p) => p === '/user-data',
    methods: ['POST'],
    async handle(req, res) {
      const { deviceID, ...details } = await readForm(req, CONTACT_LIMITS);
      // Without a player id the details could not be told from anyone else's.
      if (deviceID === '') throw new BadRequest('Empty field "deviceID"');
      store.saveContact(deviceID, details);
      sendText(res, 200, 'OK');
    },
  };
}

// "/user-data": the contact details by which a prize winner is reached. The
// store commits with a synced write before "OK" goes out; the details are
// never logged.

import { BackendPath, DEVICE_FIELD, OK_REPLY, type ContactFields } from '../../../protocol/backend';
import type { Store } from '../../store/types';
import { sendText } from '../server';
import type { Endpoint } from './endpoint';
import type { PostBudget } from './postBudget';
import { BadRequest, readForm } from './form';

const CONTACT_LIMITS: Record<typeof DEVICE_FIELD | keyof ContactFields, number> = {
  [DEVICE_FIELD]: 200,
  name: 100,
  surname: 100,
  phone: 40,
  email: 254,
  address: 1000,
};

export function userDataEndpoint(store: Store, budget: PostBudget): Endpoint {
  return {
    matches: (p) => p === BackendPath.userData,
    methods: ['POST'],
    async handle(req, res) {
      const { [DEVICE_FIELD]: deviceId, ...details } = await readForm(req, CONTACT_LIMITS);
      // Without a player id the details could not be told from anyone else's.
      if (deviceId === '') throw new BadRequest(`Empty field "${DEVICE_FIELD}"`);
      budget.forId(deviceId);
      await store.saveContact(deviceId, details);
      sendText(res, 200, OK_REPLY);
    },
  };
}

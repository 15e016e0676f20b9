// "/token": the push token of a player's phone; never logged.

import { BackendPath, DEVICE_FIELD, OK_REPLY, TOKEN_FIELD } from '../../../protocol/backend';
import type { Store } from '../../store/types';
import { sendText } from '../server';
import type { Endpoint } from './endpoint';
import type { PostBudget } from './postBudget';
import { BadRequest, readForm } from './form';

const TOKEN_LIMITS = { [TOKEN_FIELD]: 4096, [DEVICE_FIELD]: 200 } as const;

export function tokenEndpoint(store: Store, budget: PostBudget): Endpoint {
  return {
    matches: (p) => p === BackendPath.token,
    methods: ['POST'],
    async handle(req, res) {
      const { [TOKEN_FIELD]: token, [DEVICE_FIELD]: deviceId } = await readForm(req, TOKEN_LIMITS);
      if (token === '') throw new BadRequest(`Empty field "${TOKEN_FIELD}"`);
      if (deviceId === '') throw new BadRequest(`Empty field "${DEVICE_FIELD}"`);
      budget.forId(deviceId);
      await store.saveToken(deviceId, token);
      sendText(res, 200, OK_REPLY);
    },
  };
}

// The ten table messages, as the connection hands them over: each handler
// gets the extension response and passes its parameters object on.
import { TABLE_MESSAGES, type TableMessage } from '../../protocol/table';
import type { ExtensionResponse } from '../connection/events';
import type { Batak, Params } from './state';

export type TableHandlers = Record<TableMessage, (event: ExtensionResponse) => void>;

function paramsOf(event: ExtensionResponse | undefined): Params {
  const params: unknown = event?.params;
  return typeof params === 'object' && params !== null ? (params as Params) : {};
}

export function tableHandlers(t: Batak): TableHandlers {
  const handlers = {} as TableHandlers;
  for (const name of TABLE_MESSAGES) handlers[name] = (event) => t[name](paramsOf(event));
  return handlers;
}

// The stand-in backend: every address the client asks of it, behind one
// route that checks the caller's origin and the method before any handler runs.

import { clientAddress } from '../address';
import { LimitedLog } from '../log';
import { StoreWriteError, type Store } from '../store/types';
import { adEndpoints } from './backend/ads';
import { answerPreflight, applyCors, originPolicy } from './backend/cors';
import { seedDataFiles } from './backend/data';
import type { Endpoint } from './backend/endpoint';
import { BadRequest } from './backend/form';
import { postBudget, TooManyPosts, type PostLimits } from './backend/postBudget';
import { giftsEndpoint } from './backend/gifts';
import { tokenEndpoint } from './backend/token';
import { topListEndpoint } from './backend/toplist';
import { userDataEndpoint } from './backend/userdata';
import { sendText, type Route } from './server';

export interface BackendOptions {
  store: Store;
  dataDir: string;
  allowedOrigins: string[];
  dev: boolean;
  /** Clock of the top-ten periods; defaults to Date.now. */
  now?: () => number;
  /** Where a failed write is noted with its cause; rate-limited. */
  log?: (line: string) => void;
  /** Stored posts a minute per address and per player id. */
  postLimits?: PostLimits;
  /** Proxies whose X-Forwarded-For names the address that counts. */
  trustedProxies?: readonly string[];
}

export function backendRoutes(options: BackendOptions): Route[] {
  const files = seedDataFiles(options.dataDir);
  const policy = originPolicy(options.allowedOrigins, options.dev);
  const failures = new LimitedLog('[backend]', options.log ?? ((line) => console.error(line)));
  const budget = postBudget(options.postLimits, options.now);
  const trusted = new Set(options.trustedProxies);
  const endpoints: Endpoint[] = [
    ...adEndpoints(files),
    giftsEndpoint(files),
    topListEndpoint(options.store, options.now ?? Date.now),
    userDataEndpoint(options.store, budget),
    tokenEndpoint(options.store, budget),
  ];

  const route: Route = async (req, res, url) => {
    const endpoint = endpoints.find((e) => e.matches(url.pathname));
    if (!endpoint) return false;
    // A page of a foreign origin may neither read a reply nor store anything.
    if (!applyCors(policy, req, res)) {
      req.resume();
      sendText(res, 403, 'Origin not allowed');
      return true;
    }
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      answerPreflight(res);
      return true;
    }
    if (!endpoint.methods.includes(method as Endpoint['methods'][number])) {
      req.resume();
      res.setHeader('allow', endpoint.methods.join(', ') + (endpoint.methods.includes('GET') ? ', HEAD' : ''));
      sendText(res, 405, `Method not allowed (use ${endpoint.methods.join(' or ')})`);
      return true;
    }
    try {
      if (method === 'POST') budget.fromAddress(clientAddress(req, trusted));
      await endpoint.handle(req, res, url);
    } catch (e) {
      if (e instanceof TooManyPosts) {
        req.resume();
        res.setHeader('retry-after', '60');
        sendText(res, 429, e.message);
        return true;
      }
      if (e instanceof StoreWriteError) {
        // the client shows its failure alert on any reply but "OK"
        failures.line(`${url.pathname}: ${e.message}`);
        sendText(res, 503, 'Not stored: the server cannot write its data now. Try again later.');
        return true;
      }
      if (!(e instanceof BadRequest)) throw e;
      sendText(res, 400, e.message);
    }
    return true;
  };
  return [route];
}

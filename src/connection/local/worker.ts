// The game worker's entry: the engine's game zone behind the relay.
import { relay, type RelayScope } from './relay';

relay(self as unknown as RelayScope, () => ({ connect: () => ({ receive() {}, close() {} }), stop() {} }));

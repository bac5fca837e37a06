// The client constructor as the main screen uses it: callable, with its replaceable factory
// table. The configuration record's own types live with its loader.
import type { Bytes } from "../player_client/bytes.ts";
import type { FactoryTable, MpdClient, MpdEnvironment } from "../player_client/types.ts";

export type { ClientEntry, Config } from "../shell/services/config_file.ts";

export type MpdFactory = FactoryTable &
  ((port?: number, host?: string, password?: Bytes, env?: Partial<MpdEnvironment>) => MpdClient);

import { DATA_NETWORKS } from '@velmora/core/purchases/products/data';

/** The network names of the tiles, in display order. */
export const DATA_NETWORK_NAMES: readonly string[] = DATA_NETWORKS.map((n) => n.network);

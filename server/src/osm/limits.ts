/** The file cannot be read as an extract; the message says why, for the person running the import. */
export class ExtractError extends Error {}

/**
 * What an extract may hold before it is refused: the PBF format's own block limits, the OpenStreetMap
 * API's limits on elements (no real extract breaks them, since the API refuses such edits), and caps
 * that keep one file's memory bounded whatever it holds. A file that breaks one of these in its
 * structure is refused whole, with a message naming the element and the cap.
 */
export const EXTRACT_LIMITS = {
  /** A PBF block header: "must be less than 64 KiB". */
  blobHeaderBytes: 64 * 1024,
  /** A PBF block, as stored and once inflated: "must be less than 32 MiB". */
  blobBytes: 32 * 1024 * 1024,
  /**
   * Elements in one PBF block. osmium and osmosis put 8,000 in each, but other writers make a block
   * of all the nodes of a small extract (Monaco's 180,118, say).
   */
  entitiesPerBlock: 250_000,
  /**
   * Numbers one PBF block decodes to (ids, coordinates, references, tag and member entries): each
   * becomes a slot in an array while the block is read, so this bounds a block's memory (a block at
   * both caps is read within 300 MB, see bench/results/import-hostile.md).
   */
  itemsPerBlock: 2_000_000,
  /** Nesting of XML elements; an extract needs three (osm, node, tag). */
  xmlDepth: 16,
  /** Attributes on one XML element; a node has about eight. */
  xmlAttributes: 64,
  tagsPerElement: 5_000,
  nodesPerWay: 2_000,
  membersPerRelation: 32_000,
} as const;

/**
 * Longest text kept for a place, in characters. The API takes tag values of up to 255; an address is
 * put together from several of them.
 */
export const TEXT_LIMITS = {
  name: 255,
  address: 255,
  formattedAddress: 500,
  phone: 64,
  openingHours: 255,
} as const;

export const count = (n: number) => n.toLocaleString('en');

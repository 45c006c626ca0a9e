/**
 * Sorting as the server sorts: values of different types in BSON comparison order (missing and
 * null first, then numbers, strings, objects, arrays, object ids, booleans, dates), values of one
 * type by their natural order. Arrays are ranked as a whole, which is enough for the scalar
 * fields the feeds sort on.
 */

interface ObjectIdLike {
  _bsontype: "ObjectId";
  toHexString(): string;
}

function isObjectId(value: unknown): value is ObjectIdLike {
  return (
    typeof value === "object" && value !== null && (value as { _bsontype?: unknown })._bsontype === "ObjectId"
  );
}

function rank(value: unknown): number {
  if (value === undefined || value === null) return 1;
  if (typeof value === "number" || typeof value === "bigint") return 2;
  if (typeof value === "string") return 3;
  if (isObjectId(value)) return 7;
  if (typeof value === "boolean") return 8;
  if (value instanceof Date) return 9;
  if (Array.isArray(value)) return 5;
  if (typeof value === "object") return 4;
  return 10;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 2:
      return Number(a) - Number(b);
    case 3:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 7: {
      const ha = (a as ObjectIdLike).toHexString();
      const hb = (b as ObjectIdLike).toHexString();
      return ha < hb ? -1 : ha > hb ? 1 : 0;
    }
    case 8:
      return Number(a) - Number(b);
    case 9:
      return ((a as Date).getTime() || 0) - ((b as Date).getTime() || 0);
    default:
      return 0;
  }
}

type Doc = Record<string, unknown>;

/** A comparator for a sort such as `{ timestamp: -1, _id: -1 }`. */
export function comparatorFor(sort: Record<string, 1 | -1>): (a: Doc, b: Doc) => number {
  const keys = Object.entries(sort);
  return (a, b) => {
    for (const [field, direction] of keys) {
      const order = compareValues(a[field], b[field]);
      if (order !== 0) return direction * order;
    }
    return 0;
  };
}

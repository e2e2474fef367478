import ObjectID from 'bson-objectid';

/** A new document id: the 24 lower-case hexadecimal characters of a fresh BSON ObjectId. */
export function newObjectId(): string {
  return new ObjectID().toHexString();
}

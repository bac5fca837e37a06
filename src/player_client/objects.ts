// The data objects' factory table shared by all clients, with the kinds that build on no other:
// `Directory` and `Output`. Song kinds and song lists live in files of their own.
import { asBytes } from "./bytes.ts";
import { deepCopy } from "./copy.ts";
import { listFactories } from "./list_objects.ts";
import { CLIENT, factories, type Held, hold, RECORD } from "./object_base.ts";
import { songFactories } from "./song_objects.ts";
import type { DirectoryObject, FactoryTable, ListRecord, MpdClient, OutputObject } from "./types.ts";

export { factories } from "./object_base.ts";
export { displayName } from "./song_objects.ts";

type Directory = DirectoryObject & Held<ListRecord>;
const directoryProto = {
  getMetadata(this: Directory) {
    return deepCopy(this[RECORD]);
  },
  getPath(this: Directory) {
    const path = this[RECORD].directory;
    return typeof path === "string" ? path : asBytes("");
  },
  getLastModified(this: Directory) {
    return this[RECORD].last_modified;
  },
  clone(this: Directory) {
    return factories.Directory(this[CLIENT], this[RECORD]);
  },
};

type Output = OutputObject & Held<ListRecord>;
const outputIdOf = (output: Output) => output[RECORD].outputid as number;
const outputProto = {
  getMetadata(this: Output) {
    return deepCopy(this[RECORD]);
  },
  getId(this: Output) {
    return outputIdOf(this);
  },
  getName(this: Output) {
    return this[RECORD].outputname;
  },
  isEnabled(this: Output) {
    return this[CLIENT].outputIsEnabled(outputIdOf(this));
  },
  enable(this: Output) {
    this[CLIENT].enableOutput(outputIdOf(this));
  },
  disable(this: Output) {
    this[CLIENT].disableOutput(outputIdOf(this));
  },
  clone(this: Output) {
    return factories.Output(this[CLIENT], this[RECORD]);
  },
};

/** The built-in factories, for a wrapper that wants to start over. */
export const defaultFactories: Readonly<FactoryTable> = Object.freeze({
  ...songFactories,
  Directory: (client: MpdClient, record: ListRecord) => hold<Directory>(directoryProto, client, record),
  ...listFactories,
  Output: (client: MpdClient, record: ListRecord) => hold<Output>(outputProto, client, record),
});

Object.assign(factories, defaultFactories);

export const FACTORY_KINDS = Object.keys(defaultFactories) as Array<keyof FactoryTable>;

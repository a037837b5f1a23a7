import type { FastifyTypeProvider } from "fastify";

// The request and answer types of a route follow from its JSON schemas, so a route has one
// description of its wire format: the schema that validates the query or body, and the one
// that writes the answer. Only the part of JSON Schema the stand-in writes is understood.

type Primitive = {
  readonly string: string;
  readonly integer: number;
  readonly number: number;
  readonly boolean: boolean;
  readonly null: null;
};

type TypeName = keyof Primitive | "object" | "array";

type Flatten<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<S> = S extends { readonly properties: infer P }
  ? Flatten<
      {
        [K in keyof P as K extends RequiredOf<S> ? K : never]: FromSchema<P[K]>;
      } & {
        [K in keyof P as K extends RequiredOf<S> ? never : K]?: FromSchema<P[K]>;
      }
    >
  : Record<string, unknown>;

type RequiredOf<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;

type OfType<S, T> = T extends "object"
  ? ObjectOf<S>
  : T extends "array"
    ? S extends { readonly items: infer I }
      ? FromSchema<I>[]
      : unknown[]
    : T extends "string"
      ? S extends { readonly enum: readonly (infer E)[] }
        ? E
        : string
      : T extends keyof Primitive
        ? Primitive[T]
        : never;

/**
 * The value a schema describes. A schema without a type stands for an empty answer
 * (`NO_CONTENT`), so that a 204 is sent without a body.
 */
export type FromSchema<S> = S extends { readonly type: infer T }
  ? T extends readonly TypeName[]
    ? OfType<S, T[number]>
    : T extends TypeName
      ? OfType<S, T>
      : unknown
  : undefined;

/** Fastify's hook for the types: `app.withTypeProvider<SchemaTypes>()`. */
export interface SchemaTypes extends FastifyTypeProvider {
  readonly validator: FromSchema<this["schema"]>;
  readonly serializer: FromSchema<this["schema"]>;
}

/** The answer schema of a 204. */
export const NO_CONTENT = { description: "No Content" } as const;

/** Whole numbers as the customer backend's ids and numbers are (never negative). */
export const INTEGER = { type: "integer", minimum: 0, maximum: 9_007_199_254_740_991 } as const;
/** Dates in queries, MM-dd-yyyy. */
export const QUERY_DATE = { type: "string", pattern: "^\\d{2}-\\d{2}-\\d{4}$" } as const;
export const NULLABLE_STRING = { type: ["string", "null"] } as const;
export const NULLABLE_NUMBER = { type: ["number", "null"] } as const;
export const NULLABLE_INTEGER = { type: ["integer", "null"] } as const;

/** An answer object whose members are all present (null where a value is missing). */
export function record<const P extends Record<string, object>>(properties: P) {
  return {
    type: "object",
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
    additionalProperties: false,
  } as const;
}

export function listOf<const I extends object>(items: I) {
  return { type: "array", items } as const;
}

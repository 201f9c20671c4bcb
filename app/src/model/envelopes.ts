import type { Envelope } from "@morvelo/wire/envelope";
import * as z from "zod/mini";
import { categoryResponseSchema } from "./category";
import { deviceReisterDataSchema } from "./device_register";
import { build, int, isJsonMap, optText, readWith, type JsonMap, type Schema } from "./json_read";
import { sourceResponseSchema, txtResponeSchema } from "./source_response";
import { userSchema } from "./user";

/** The plain envelope: "code" may be absent; a real-number code is cut to an integer. */
export class BaseModel {
  constructor(
    public code?: number,
    public message?: string,
  ) {}

  static fromJson(json: unknown): BaseModel | undefined {
    return readWith(baseModelSchema, json);
  }
}

export const baseModelSchema = build(
  z.object({
    code: z.pipe(
      z.nullish(z.number()),
      z.transform((v: number | null | undefined) => (v === null || v === undefined ? undefined : Math.trunc(v))),
    ),
    message: optText,
  }),
  (f) => new BaseModel(f.code, f.message),
);

/** An envelope whose "code" is required and whose "data" is one record; "message" may be absent. */
export type DataEnvelope<T> = Omit<Envelope<T>, "message"> & Partial<Pick<Envelope<T>, "message">>;

// "data" is read only when it is a JSON object; anything else leaves it absent.
function dataOf<T>(schema: Schema<T>) {
  return z.optional(
    z.pipe(
      z.pipe(
        z.unknown(),
        z.transform((v) => (isJsonMap(v) ? v : undefined)),
      ),
      // the inner schema reads any value; it only ever sees a map or nothing here
      z.optional(schema) as unknown as z.ZodMiniType<T | undefined, JsonMap | undefined>,
    ),
  );
}

/** The one envelope: a code, maybe a message, maybe one record of type `T`. */
export class DataResult<T> implements DataEnvelope<T> {
  constructor(
    public code: number,
    public message?: string,
    public data?: T,
  ) {}
}

/** An envelope class of its own for one kind of record, with its reader. */
function envelopeOf<T>(dataSchema: Schema<T>) {
  const Result = class extends DataResult<T> {
    static readonly schema: Schema<InstanceType<typeof Result>> = build(
      z.object({ code: int, message: optText, data: dataOf(dataSchema) }),
      (f) => new Result(f.code, f.message, f.data as T | undefined),
    );

    static fromJson(json: unknown): InstanceType<typeof Result> | undefined {
      return readWith(Result.schema, json);
    }
  };
  return Result;
}

export const UserResult = envelopeOf(userSchema);
export type UserResult = InstanceType<typeof UserResult>;
export const DeviceRegisterRequest = envelopeOf(deviceReisterDataSchema);
export type DeviceRegisterRequest = InstanceType<typeof DeviceRegisterRequest>;
export const CategoryRequest = envelopeOf(categoryResponseSchema);
export type CategoryRequest = InstanceType<typeof CategoryRequest>;
export const SourceRequest = envelopeOf(sourceResponseSchema);
export type SourceRequest = InstanceType<typeof SourceRequest>;
export const TxtListRequest = envelopeOf(txtResponeSchema);
export type TxtListRequest = InstanceType<typeof TxtListRequest>;

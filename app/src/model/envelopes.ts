import * as z from "zod/mini";
import { categoryResponseSchema, type CategoryResponse } from "./category";
import { deviceReisterDataSchema, type DeviceReisterData } from "./device_register";
import { build, int, isJsonMap, optText, readWith, type JsonMap, type Schema } from "./json_read";
import { sourceResponseSchema, txtResponeSchema, type SourceResponse, type TxtRespone } from "./source_response";
import { userSchema, type User } from "./user";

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

/** An envelope whose "code" is required and whose "data" is one record. */
export interface DataEnvelope<T> {
  code: number;
  message?: string;
  data?: T;
}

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

function envelope<T, E>(schema: Schema<T>, make: (f: DataEnvelope<T>) => E): Schema<E> {
  return build(z.object({ code: int, message: optText, data: dataOf(schema) }), (f) => make(f as DataEnvelope<T>));
}

export class UserResult implements DataEnvelope<User> {
  constructor(
    public code: number,
    public message?: string,
    public data?: User,
  ) {}

  static fromJson(json: unknown): UserResult | undefined {
    return readWith(userResultSchema, json);
  }
}

export class DeviceRegisterRequest implements DataEnvelope<DeviceReisterData> {
  constructor(
    public code: number,
    public message?: string,
    public data?: DeviceReisterData,
  ) {}

  static fromJson(json: unknown): DeviceRegisterRequest | undefined {
    return readWith(deviceRegisterRequestSchema, json);
  }
}

export class CategoryRequest implements DataEnvelope<CategoryResponse> {
  constructor(
    public code: number,
    public message?: string,
    public data?: CategoryResponse,
  ) {}

  static fromJson(json: unknown): CategoryRequest | undefined {
    return readWith(categoryRequestSchema, json);
  }
}

export class SourceRequest implements DataEnvelope<SourceResponse> {
  constructor(
    public code: number,
    public message?: string,
    public data?: SourceResponse,
  ) {}

  static fromJson(json: unknown): SourceRequest | undefined {
    return readWith(sourceRequestSchema, json);
  }
}

export class TxtListRequest implements DataEnvelope<TxtRespone> {
  constructor(
    public code: number,
    public message?: string,
    public data?: TxtRespone,
  ) {}

  static fromJson(json: unknown): TxtListRequest | undefined {
    return readWith(txtListRequestSchema, json);
  }
}

export const userResultSchema = envelope(userSchema, (f) => new UserResult(f.code, f.message, f.data));
export const deviceRegisterRequestSchema = envelope(
  deviceReisterDataSchema,
  (f) => new DeviceRegisterRequest(f.code, f.message, f.data),
);
export const categoryRequestSchema = envelope(
  categoryResponseSchema,
  (f) => new CategoryRequest(f.code, f.message, f.data),
);
export const sourceRequestSchema = envelope(sourceResponseSchema, (f) => new SourceRequest(f.code, f.message, f.data));
export const txtListRequestSchema = envelope(txtResponeSchema, (f) => new TxtListRequest(f.code, f.message, f.data));

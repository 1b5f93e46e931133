export interface Envelope<T = unknown> {
  status: number | string
  data: T
  info: string
}

export function ok<T>(data: T, info = ''): Envelope<T> {
  return { status: 1, data, info }
}

export function failure(status: string, info: string): Envelope<Record<string, never>> {
  return { status, data: {}, info }
}

export const JSON_TYPE = 'application/json; charset=utf-8'

/** A success envelope around `data` that is JSON text already. */
export function okJson(data: string): string {
  return `{"status":1,"data":${data},"info":""}`
}

/**
 * Requests through the shell's own HTTP stack. The page runs on the app's origin, where the service's cookie
 * would be a third party's; the native stack keeps it in the phone's cookie jar, which outlives a restart.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core'
import { parseBody, prepare, withinLimit, type HttpRequest, type HttpResponse } from '../http'

export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeResponse>
}

export function nativeHttp(transport: NativeHttp) {
  return {
    request(options: HttpRequest): Promise<HttpResponse> {
      const { method, url, headers, data, limit } = prepare(options)
      return withinLimit(limit, async () => {
        const answer = await transport.request({
          url,
          method,
          headers,
          data,
          connectTimeout: limit,
          readTimeout: limit,
          responseType: 'text',
        })
        // JSON answers arrive parsed; anything else as its text
        const body = typeof answer.data === 'string' ? parseBody(answer.data) : (answer.data ?? '')
        return { status: answer.status, data: body }
      })
    },
  }
}

/** A refusal with its HTTP status, the envelope's `status` and a message for the user. */
export class ServiceError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly info: string,
    readonly status: string = String(httpStatus),
    readonly headers: Record<string, string> = {},
  ) {
    super(info)
    this.name = 'ServiceError'
  }
}

export const badRequest = (info: string) => new ServiceError(400, info)
export const notFound = (info = '记录不存在') => new ServiceError(404, info)
export const forbidden = (info: string) => new ServiceError(403, info)
export const notSignedIn = () => new ServiceError(401, '请先登录', '401')
export const otherDevice = () => new ServiceError(401, '您的账号已在其他设备登录', '-11009')

import { ERROR_STATUS, type ErrorCode } from '../../protocol/errors';

/** A failure that reaches the client as the error envelope with its code and a Chinese message. */
export class AppError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.status = ERROR_STATUS[code];
  }
}

export const invalid = (message: string) => new AppError('INVALID_ARGUMENT', message);
export const unauthenticated = (message = '请先登录') => new AppError('UNAUTHENTICATED', message);
export const denied = (message = '没有权限') => new AppError('PERMISSION_DENIED', message);
export const notFound = (message = '请求的内容不存在') => new AppError('NOT_FOUND', message);
export const rateLimited = (message = '操作过于频繁，请稍后再试') => new AppError('RATE_LIMITED', message);
export const unavailable = (message = '服务暂时不可用，请稍后再试') => new AppError('UNAVAILABLE', message);

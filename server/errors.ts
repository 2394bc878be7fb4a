/** Non-zero errno values of the envelope. 4041 belongs to the scan lookup (see the contract). */
export const Errno = {
  BAD_PARAM: 1001,
  BAD_BODY: 1002,
  NO_ENDPOINT: 1003,
  BAD_METHOD: 1004,
  TOO_LARGE: 1005,
  TOO_MANY_WRITES: 1006,
  STORAGE_FULL: 1007,
  THREAD_FULL: 1008,
  BAD_TOKEN: 2001,
  BAD_LOGIN: 2002,
  NO_SESSION: 2003,
  NO_COMPANY: 2004,
  NO_MODULE: 2006,
  TOO_MANY_LOGINS: 2005,
  LOOKUP_REFUSED: 4041,
  SERVER: 5000,
} as const

export type ErrnoCode = (typeof Errno)[keyof typeof Errno]

/** A refusal the client should see: errmsg is shown to the user as a toast. */
export class ApiError extends Error {
  constructor(
    readonly errno: ErrnoCode,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const Msg = {
  BAD_PARAM: '请求参数错误',
  BAD_BODY: '请求数据格式错误',
  NO_ENDPOINT: '接口不存在',
  BAD_METHOD: '请求方式错误',
  TOO_LARGE: '请求数据过大',
  TOO_MANY_WRITES: '操作过于频繁，请稍后再试',
  STORAGE_FULL: '存储空间已满，暂时无法保存',
  THREAD_FULL: '该单据留言已达上限',
  BAD_TOKEN: '页面已过期，请刷新后重试',
  BAD_LOGIN: '账号或密码错误',
  NO_SESSION: '登录已失效，请重新登录',
  NO_COMPANY: '无权访问该公司',
  NO_MODULE: '无权访问该模块',
  TOO_MANY_LOGINS: '登录尝试过于频繁，请稍后再试',
  SERVER: '服务器繁忙，请稍后重试',
} as const

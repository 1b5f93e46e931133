export const OFFLINE_TEXT = '网络已断开，显示的是上次加载的内容'
/** what an action that needs the service says without a connection */
export const NEEDS_NETWORK = '网络已断开，请连接网络后重试'

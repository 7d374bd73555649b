// WebSocket frames. Every frame is one JSON object with a `type`; private frames carry `toid`,
// room frames `room_id`, and the sender is `fromid`. Chat and room frames that screens write
// field by field carry every value as a JSON string.

export interface SocketFrame {
  type?: string
  toid?: string | number
  room_id?: string | number
  fromid?: string | number
  id?: string | number
  create_time?: string
  [field: string]: unknown
}

/** Ties the connection to the member; the stored login token goes third. */
export interface BindFrame {
  type: 'bind'
  fromid: string | number
  token: string
}

/** Unties the connection. */
export interface UnbindFrame {
  type: 'bind'
  fromid: 0
}

export interface PingFrame {
  type: 'ping'
}

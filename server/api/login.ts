// /api/login/…: sign-in and sign-up calls. For now only the avatar upload of the sign-up
// completion, which runs before the new member has a token and so needs none.
import type { Routes } from '../types'
import { uploadReply } from '../uploads'

export const loginApi: Routes = {
  '/api/login/up_img': uploadReply,
}

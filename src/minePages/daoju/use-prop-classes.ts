// The class tabs and the coin balance of the props shop and bag, from /api/gift/shopclass. The
// reply is taken whatever its code (a refusal's msg stands where the balance shows); a call lost
// in transport leaves both as they were.
import { ref } from 'vue'
import { callApi } from '@/common/reply'
import type { ApiReply } from '@/types/api'
import { list, text } from '@/types/read'
import { readPropClass, type PropClass } from '@/types/rewards'

export function usePropClasses() {
  const tabs = ref<PropClass[]>([])
  /** The balance as the server sent it. */
  const balance = ref('0')
  const take = (reply: ApiReply) => {
    tabs.value = list(reply.data, readPropClass)
    balance.value = text(reply.msg)
  }
  async function info(id: number | string): Promise<void> {
    const reply = await callApi({ url: '/api/gift/shopclass', data: { id, xiaolei: 0 }, loading: 0 }, { lost: 'silent', refused: take })
    if (reply) take(reply)
  }
  return { tabs, balance, info }
}

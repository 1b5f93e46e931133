/// <reference lib="webworker" />
// Converts texts to their Pinyin forms off the screen's thread.
import { pinyin } from 'pinyin-pro'
import { convertAll, formsWith, type PinyinFn } from './pinyinForms'

export interface FormsRequest {
  id: number
  texts: string[]
}

const formsOf = formsWith(pinyin as unknown as PinyinFn)

self.onmessage = (event: MessageEvent<FormsRequest>) => {
  const { id, texts } = event.data
  try {
    self.postMessage({ id, ...convertAll(formsOf, texts) })
  } catch (error) {
    self.postMessage({ id, error: String(error) })
  }
}

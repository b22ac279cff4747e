// The app store: one flag, hasLogin, with the sign-in and sign-out operations.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { session, type UserInfo } from './session'

export interface LoginAnswer {
  data: UserInfo
  token?: string
  [field: string]: unknown
}

export const useAppStore = defineStore('app', () => {
  // restored at start when a token and a user record survived the last run
  const loggedIn = ref(!!session.getToken() && !!session.getUserInfo())
  const hasLogin = computed(() => loggedIn.value)

  function login(answer: LoginAnswer) {
    if (answer.data) session.setUserInfo(answer.data)
    if (answer.token) session.setToken(String(answer.token))
    loggedIn.value = true
  }

  // the session ends; what the member wrote and has not sent stays theirs (see the sign-out)
  function logout() {
    session.removeToken()
    session.removeUserInfo()
    loggedIn.value = false
  }

  return { hasLogin, login, logout }
})

// Password recovery stand-in: the code button counts down the wait before another code may be
// asked for, then offers to send one again.
for (const button of document.querySelectorAll('button[data-wait]')) {
  let left = Number(button.getAttribute('data-wait')) || 0
  const tick = () => {
    if (left <= 0) {
      button.disabled = false
      button.textContent = '重新获取验证码'
      return
    }
    button.textContent = left + '秒后重新获取'
    left -= 1
    setTimeout(tick, 1000)
  }
  tick()
}

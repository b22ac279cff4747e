// Stand-in of the face-verification vendor's liveness page.
import { esc, page } from './layout'

/**
 * FACE_CHECK_SCRIPT has to be served at this address, because the page only names it in a script
 * tag. Without it the status line keeps its first text and the video stays hidden, while the form
 * still posts an outcome.
 */
export const FACE_CHECK_SCRIPT_PATH = '/stand-in/face-check.js'

/**
 * These rules land after the base style in the same style element. The [hidden] rule is needed
 * because .placeholder sets display: flex, which would otherwise override the browser's own hiding
 * when the script sets the hidden attribute. ".choices button" is more specific than ".primary",
 * so its zero margin removes the 24px top margin from that button alone and the two stay level.
 * The video is mirrored by scaleX(-1) for display only.
 */
const STYLE = `
  .camera { position: relative; width: 220px; height: 220px; margin: 4px auto 16px; border-radius: 50%; overflow: hidden; background: #e5e9f2; border: 4px solid #1d6fe8; }
  .camera video, .camera .placeholder { position: absolute; inset: 0; width: 100%; height: 100%; }
  .camera video { object-fit: cover; transform: scaleX(-1); }
  .camera video[hidden], .camera .placeholder[hidden] { display: none; }
  .placeholder { display: flex; align-items: center; justify-content: center; }
  .status { text-align: center; font-size: 14px; color: #4e5969; margin: 0 0 8px; min-height: 21px; }
  .choices { display: flex; gap: 12px; margin-top: 20px; }
  .choices button { flex: 1; margin: 0; }
`

/**
 * Constant markup, so it goes into the page unescaped. It is visible from the start and gives way
 * only once a camera stream has been obtained.
 */
const FACE_OUTLINE = `<svg viewBox="0 0 120 120" width="120" height="120" role="img" aria-label="人脸轮廓">
  <ellipse cx="60" cy="56" rx="30" ry="38" fill="none" stroke="#86909c" stroke-width="4"/>
  <circle cx="48" cy="50" r="4" fill="#86909c"/><circle cx="72" cy="50" r="4" fill="#86909c"/>
  <path d="M47 72 q13 10 26 0" fill="none" stroke="#86909c" stroke-width="4" stroke-linecap="round"/>
</svg>`

/**
 * The token and the redirect address pass through as hidden fields, escaped for their quoted
 * attributes, and come back with the post. The pressed button adds the outcome: 通过 sends
 * outcome=pass next to BizToken and redirect. No camera picture is in the form, so the result
 * depends on the button alone.
 */
export function faceCheckPage(bizToken: string, redirect: string): string {
  return page(
    '人脸核验',
    `<h1>人脸核验</h1>
<div class="card">
  <div class="camera">
    <video id="preview" autoplay muted playsinline hidden aria-label="摄像头画面"></video>
    <div id="placeholder" class="placeholder">${FACE_OUTLINE}</div>
  </div>
  <p id="camera-status" class="status" role="status">摄像头预览不可用</p>
  <p class="hint">请正对屏幕，保持光线充足，按提示完成核验。这是演示用的核验服务：请选择本次核验的结果。</p>
  <form method="post" action="/stand-in/face-check" class="choices">
    <input type="hidden" name="BizToken" value="${esc(bizToken)}">
    <input type="hidden" name="redirect" value="${esc(redirect)}">
    <button class="primary" type="submit" name="outcome" value="pass">通过</button>
    <button class="danger" type="submit" name="outcome" value="fail">不通过</button>
  </form>
</div>`,
    { script: FACE_CHECK_SCRIPT_PATH, style: STYLE },
  )
}

/**
 * Takes plain text, since the message is escaped: markup in it would show as characters. There is
 * no form here, so no outcome can be sent from this page.
 */
export function faceCheckProblem(message: string): string {
  return page('人脸核验', `<h1>人脸核验</h1><div class="card"><p class="notice error" role="alert">${esc(message)}</p></div>`)
}

/** The page's camera preview: shown where the browser grants a camera, else the outline stays. */
export const FACE_CHECK_SCRIPT = `(function () {
  var video = document.getElementById('preview');
  var placeholder = document.getElementById('placeholder');
  var status = document.getElementById('camera-status');
  var stream = null;
  function stop() { if (stream) stream.getTracks().forEach(function (t) { t.stop(); }); stream = null; }
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) { status.textContent = '当前浏览器无法使用摄像头'; return; }
  status.textContent = '正在打开摄像头…';
  navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false }).then(function (s) {
    stream = s;
    video.srcObject = s;
    video.hidden = false;
    placeholder.hidden = true;
    status.textContent = '请将面部置于圆框内';
  }).catch(function () { status.textContent = '未能打开摄像头，请选择核验结果'; });
  window.addEventListener('pagehide', stop);
  document.querySelector('form').addEventListener('submit', stop);
})();
`

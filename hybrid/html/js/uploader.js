/*
 * The upload page's uploader. Query (read the standard way, since `url` carries its own query):
 *
 * - `url`: where the chosen file goes, as a multipart POST; an http or https address only;
 * - `name`: the form field of the file, default "file".
 *
 * Choosing a file opens the progress dialog (with a preview of a picture) and starts the upload.
 * "取消上传" stops it and closes the dialog, so another file can be chosen; "返回" stops it and
 * closes the page. The session token goes along (as the client sends it, "Bearer" + token) only to
 * an address on the page's own origin, whose storage it comes from; any other address gets the
 * file alone. A reply envelope that refuses the file counts as a failure.
 */
(function (window) {
  'use strict';

  var hybrid = window.KovrelHybrid;
  var document = window.document;

  var TEXTS = {
    uploading: '正在上传中..',
    done: '上传成功',
    failed: '上传失败',
    noTarget: '未指定上传地址',
  };
  var FIELD_NAME = /^[A-Za-z0-9_.[\]-]{1,64}$/;

  var params = new URLSearchParams(window.location.search);
  var target = hybrid.webAddress(params.get('url') || '');
  var field = FIELD_NAME.test(params.get('name') || '') ? params.get('name') : 'file';

  var input = document.getElementById('file');
  var dialog = document.getElementById('dialog');
  var status = document.getElementById('status');
  var fileName = document.getElementById('file-name');
  var progress = document.getElementById('progress');
  var progressBox = progress.parentNode;
  var preview = document.getElementById('preview');
  var previewPicture = document.getElementById('preview-picture');

  var request = null;
  var previewAddress = null;

  function setStatus(text, kind) {
    status.textContent = text;
    status.className = 'upload__status' + (kind ? ' upload__status--' + kind : '');
    progressBox.classList.toggle('upload__progress--failed', kind === 'failed');
  }

  function setProgress(percent) {
    var value = Math.max(0, Math.min(100, Math.round(percent)));
    progress.style.width = value + '%';
    progressBox.setAttribute('aria-valuenow', String(value));
  }

  function storedToken() {
    try {
      var text = window.localStorage.getItem('token');
      var token = text === null ? null : JSON.parse(text);
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }

  function sameOrigin(address) {
    return new URL(address).origin === window.location.origin;
  }

  /** Whether a reply body says the file was refused (a reply envelope with `serviceSuccess` false). */
  function refused(text) {
    try {
      var body = JSON.parse(text);
      return Boolean(body) && typeof body === 'object' && body.serviceSuccess === false;
    } catch {
      // Not JSON: the status alone decides.
      return false;
    }
  }

  function showPreview(file) {
    if (!/^image\//.test(file.type) || typeof window.URL.createObjectURL !== 'function') return;
    previewAddress = window.URL.createObjectURL(file);
    previewPicture.src = previewAddress;
    preview.hidden = false;
  }

  function clearPreview() {
    preview.hidden = true;
    previewPicture.removeAttribute('src');
    if (previewAddress !== null && typeof window.URL.revokeObjectURL === 'function') window.URL.revokeObjectURL(previewAddress);
    previewAddress = null;
  }

  function stop() {
    var running = request;
    request = null;
    if (running) running.abort();
  }

  function closeDialog() {
    stop();
    clearPreview();
    dialog.hidden = true;
    // The same file may be chosen again.
    input.value = '';
  }

  function upload(file) {
    stop();
    clearPreview();
    dialog.hidden = false;
    fileName.textContent = file.name;
    setProgress(0);
    showPreview(file);
    if (target === null) {
      setStatus(TEXTS.noTarget, 'failed');
      return;
    }
    setStatus(TEXTS.uploading);
    var form = new FormData();
    form.append(field, file, file.name);
    var xhr = new XMLHttpRequest();
    request = xhr;
    xhr.open('POST', target);
    var token = sameOrigin(target) ? storedToken() : null;
    if (token !== null) xhr.setRequestHeader('Authorization', 'Bearer' + token);
    if (xhr.upload) {
      xhr.upload.addEventListener('progress', function (event) {
        if (request === xhr && event.lengthComputable && event.total > 0) setProgress((event.loaded / event.total) * 100);
      });
    }
    xhr.addEventListener('load', function () {
      if (request !== xhr) return;
      request = null;
      if (xhr.status >= 200 && xhr.status < 300 && !refused(xhr.responseText)) {
        setProgress(100);
        setStatus(TEXTS.done, 'done');
      } else {
        setStatus(TEXTS.failed, 'failed');
      }
    });
    xhr.addEventListener('error', function () {
      if (request !== xhr) return;
      request = null;
      setStatus(TEXTS.failed, 'failed');
    });
    xhr.send(form);
  }

  input.addEventListener('change', function () {
    var file = input.files && input.files[0];
    if (file) upload(file);
  });

  document.getElementById('cancel').addEventListener('click', closeDialog);

  document.getElementById('back').addEventListener('click', function () {
    closeDialog();
    hybrid.closeSelf();
  });

  // The page works before the bridge is there; the bridge only carries "返回" to a web container.
  hybrid.ready(function () {});
})(window);

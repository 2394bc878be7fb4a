/** Inside the phone shell the page comes from the device's files; only then is its bridge there. */
export function loadShellBridge(doc: Document = document): void {
  if (doc.location?.protocol !== 'file:') return
  const script = doc.createElement('script')
  script.src = 'cordova.js'
  doc.body.appendChild(script)
}

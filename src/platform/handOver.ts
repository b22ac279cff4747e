// What the install of a downloaded package loads, long after start. A file of its own: importing
// the transfer module itself, which lives in a file shared by many screens, would make the bundler
// give that file a namespace object built with its runtime helpers, which are a file of their own:
// one more file to fetch for every screen opened by its address that uses the shared file.
export { handOverKeptFile } from './transfer'

/** Native dialogs are drawn by the platform; there is nothing to host in the tree. */
export function AlertHost() {
  return null;
}

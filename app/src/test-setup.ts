// Test setup of the app: two gaps of happy-dom that the HTML sanitiser runs into, where a
// browser behaves otherwise, closed before any test module loads the sanitiser.
// - Node.prototype.nodeName answers "" for every node (each node class has its own getter),
//   and the sanitiser reads names through that base getter;
// - a node iterator stops when its current node is removed, where a browser's carries on
//   after the removed node's place.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (own) return own.call(this) as string;
    }
    return this.nodeType === Node.DOCUMENT_FRAGMENT_NODE ? '#document-fragment' : '';
  },
});

const following = (node: Node, root: Node): Node | null => {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) if (at.nextSibling) return at.nextSibling;
  return null;
};
const preceding = (node: Node, root: Node): Node => {
  let before = node.previousSibling;
  if (!before) return node.parentNode ?? root;
  while (before.lastChild) before = before.lastChild;
  return before;
};
document.createNodeIterator = function createNodeIterator(root: Node, whatToShow = NodeFilter.SHOW_ALL) {
  let current: Node | null = null;
  let place: Node = root;
  const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0;
  const iterator = {
    nextNode(): Node | null {
      let next = !current ? root : current === root || root.contains(current) ? following(current, root) : following(place, root);
      while (next && !shown(next)) next = following(next, root);
      if (next) {
        current = next;
        place = next === root ? root : preceding(next, root);
      }
      return next;
    },
  };
  return iterator as unknown as NodeIterator;
};

import type { DB } from '../db';

export interface NavbarItem {
  id: number;
  name: string;
  link: string;
  imageUrl: string;
  order: number;
  isInit: number;
  navbarType: number;
}

export function listNavbar(db: DB): Promise<NavbarItem[]> {
  return db.all<NavbarItem>(
    `SELECT id, name, link, image_url AS imageUrl, sort_order AS "order", is_init AS isInit, navbar_type AS navbarType
       FROM navbar WHERE enabled = 1 ORDER BY sort_order, id`,
  );
}

export function addNavbarItem(db: DB, item: Omit<NavbarItem, 'id'>): Promise<number> {
  return db.insert('INSERT INTO navbar (name, link, image_url, sort_order, is_init, navbar_type) VALUES (?, ?, ?, ?, ?, ?)', [
    item.name,
    item.link,
    item.imageUrl,
    item.order,
    item.isInit,
    item.navbarType,
  ]);
}

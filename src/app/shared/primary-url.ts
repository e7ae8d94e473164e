import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, PRIMARY_OUTLET, UrlSegmentGroup, UrlTree } from '@angular/router';

/**
 * The query member an address gets when its query holds a "%" that starts no escape (or
 * escapes no text): its query is then read as written, each "%" a "%", instead of the
 * address reading as the start. A screen that reads its query (a setup link) can say so.
 */
export const BROKEN_ESCAPES = '%';

/**
 * Reads addresses as the app has them: one path, with no side outlets. A first address may
 * come from anywhere (a bookmark, a kiosk browser that restores its last address, a typing
 * error): a part for a side outlet the app doesn't have (`/home(popup:settings)`) is
 * dropped, and an address that can't be read at all (`/%`) reads as the start, so that
 * the router always finds a screen to open instead of failing with nothing on screen.
 */
@Injectable()
export class PrimaryUrlSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    let tree: UrlTree;
    try {
      tree = super.parse(url);
    } catch {
      tree = this.parseWithQueryAsWritten(url) ?? super.parse('/');
    }
    tree.root = primaryOnly(tree.root);
    return tree;
  }

  /** The address whose path can be read with its query taken as written, marked so; else undefined. */
  private parseWithQueryAsWritten(url: string): UrlTree | undefined {
    const match = /^([^?#]*)\?([^#]*)(#.*)?$/.exec(url);
    if (!match) return undefined;
    try {
      const tree = super.parse(`${match[1]}?${match[2].replace(/%/g, '%25')}${match[3] ?? ''}`);
      tree.queryParams = { ...tree.queryParams, [BROKEN_ESCAPES]: '' };
      return tree;
    } catch {
      return undefined;
    }
  }
}

/** The root of a tree whose one path is the primary outlet's segments, all the way down. */
function primaryOnly(root: UrlSegmentGroup): UrlSegmentGroup {
  const segments = [];
  for (let group: UrlSegmentGroup | undefined = root; group; group = group.children[PRIMARY_OUTLET]) {
    segments.push(...group.segments);
  }
  const children: Record<string, UrlSegmentGroup> = segments.length
    ? { [PRIMARY_OUTLET]: new UrlSegmentGroup(segments, {}) }
    : {};
  return new UrlSegmentGroup([], children);
}

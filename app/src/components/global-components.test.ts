import { describe, expect, expectTypeOf, it } from 'vitest';
import type { GlobalComponents } from 'vue';
import { lazyComponents, startComponents, type GlobalTag } from '.';

// the templates' side: fixtures/header-props.vue, whose wrong props vue-tsc must refuse
type PropsOf<Tag extends keyof GlobalComponents> = InstanceType<GlobalComponents[Tag]>['$props'];

describe('global components', () => {
  it('declares a type for every tag it registers, and no other', () => {
    expectTypeOf<Extract<keyof GlobalComponents, `m-${string}`>>().toEqualTypeOf<GlobalTag>();
    expect(Object.keys({ ...startComponents, ...lazyComponents })).toHaveLength(21);
  });

  it('checks the props a page gives a global tag', () => {
    expectTypeOf<PropsOf<'m-header'>>().toHaveProperty('backPath');
    // @ts-expect-error hasBack is a flag
    const notAFlag: PropsOf<'m-header'> = { hasBack: 'yes' };
    // @ts-expect-error backPath names a page of the table
    const nowhere: PropsOf<'m-header'> = { backPath: '/pages/nowhere/index' };
    expect([notAFlag, nowhere]).toHaveLength(2);
  });
});

/*
 * Exercises the lazily loaded sanitiser with the real DOMPurify. The module keeps the loaded
 * sanitiser and its recent results between tests, so the test that expects null has to run before
 * anything else loads it.
 */
import { computed } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { loadSanitizer, sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it('withholds markup until the sanitiser has loaded, then what read it reads it again, made safe', async () => {
    const markup = '<p onclick="steal()">协议<script>steal()</script><a href="javascript:steal()">链接</a></p>';
    const shown = computed(() => sanitizeHtml(markup));
    // This read also ties the computed to the sanitiser ref, so the load invalidates the cached
    // null.
    expect(shown.value).toBeNull();
    await loadSanitizer();
    expect(shown.value).toBe('<p>协议<a>链接</a></p>');
  });

  it('hands back what it made safe as it is, and still makes safe what it did not', async () => {
    const purify = await loadSanitizer();
    const pass = vi.spyOn(purify, 'sanitize');
    const safe = sanitizeHtml('<p>条款<img src="x" onerror="steal()"></p>')!;
    expect(safe).toBe('<p>条款<img src="x"></p>');
    expect(sanitizeHtml(safe)).toBe(safe);
    expect(pass).toHaveBeenCalledTimes(1);
    // The raw markup is not remembered, only its result, so this input is parsed again.
    expect(sanitizeHtml('<p>条款<img src="x" onerror="steal()"></p>')).toBe(safe);
    expect(sanitizeHtml(`${safe}<script>steal()</script>`)).toBe(safe);
    pass.mockRestore();
  });
});

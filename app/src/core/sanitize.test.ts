import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { loadSanitizer, sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it('withholds markup until the sanitiser has loaded, then what read it reads it again, made safe', async () => {
    const markup = '<p onclick="steal()">协议<script>steal()</script><a href="javascript:steal()">链接</a></p>';
    const shown = computed(() => sanitizeHtml(markup));
    expect(shown.value).toBeNull();
    await loadSanitizer();
    expect(shown.value).toBe('<p>协议<a>链接</a></p>');
  });
});

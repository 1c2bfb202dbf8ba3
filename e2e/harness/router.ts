import Router from '@/trivet/utils/Router';

// Routes travel in the query key `path` so the test page stays one file on the service.
Router.rewrite = false;
Router.base = location.pathname;

const view = document.getElementById('view')!;
const routed: string[] = [];
(window as unknown as { routed: string[] }).routed = routed;

class Screen {
  actionIndex(...params: string[]): void {
    this.show(['index', ...params].join(' '));
  }
  actionDelete(id: string): void {
    this.show(`delete ${id}`);
  }
  private show(text: string): void {
    routed.push(text);
    view.textContent = text;
  }
}

// The other origin is the same service under another host name: same server, different origin.
const other = `${location.protocol}//localhost:${location.port}/harness/blank.html`;
document.getElementById('to-other')!.setAttribute('href', other);
document.getElementById('to-other-routed')!.setAttribute('href', other);
document.getElementById('to-other-lookalike')!.setAttribute('href', `${other}?back=${location.origin}/harness/router.html`);

const router = new Router(null, {
  apps: { controller: Screen },
  'apps/{id}': { controller: Screen },
  'apps/{id}/contents/{id}': { controller: Screen },
  'apps/{id}/delete': { controller: Screen, action: 'delete', overwrite: false },
});
router.parse(document.getElementById('links')!);
(window as unknown as { captured: string[] }).captured = router.linkElements.map((link) => link.id);
router.route();
document.body.classList.add('router-ready');

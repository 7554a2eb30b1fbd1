// The yardstick of the page benchmark: three.js alone drawing one coloured quad on a full-window canvas.
import { Mesh, MeshBasicMaterial, OrthographicCamera, PlaneGeometry, Scene, WebGLRenderer } from 'three';

const renderer = new WebGLRenderer({ antialias: true });
renderer.setPixelRatio(Math.min(2, window.devicePixelRatio || 1));
renderer.setSize(window.innerWidth, window.innerHeight);
document.body.appendChild(renderer.domElement);
const scene = new Scene();
const camera = new OrthographicCamera(-320, 320, 200, -200, 1, 2000);
camera.position.z = 1000;
scene.add(new Mesh(new PlaneGeometry(200, 100), new MeshBasicMaterial({ color: 0x2f6fd0 })));
requestAnimationFrame(() => {
  renderer.render(scene, camera);
  (window as unknown as { firstFrame: number }).firstFrame = performance.now();
});

// The template apps seeded on first start: each a small app of our own, forked by "EditorProjectForkTemplate".

export interface TemplateSeed {
  templateID: string;
  name: string;
  // Forks of these need an e-mail login: they lead to payments and adverts on the user's own accounts.
  needsEmail?: boolean;
  files: { fileID: string; text: string }[];
  uiScenes?: { id: string; name: string }[];
}

// A one-screen app in the engine's class style: a scene class and the start function that opens it.
function smallApp(className: string, caption: string): string {
  return `// ${caption}: a starting point, open its screen and build from here.
function ${className}()
{
	this.construct();
	this.cameraCentered = true;
	gEngine.addScene( this );
}
ExtendPrototype( ${className}, QXSceneAppUI );

${className}.prototype.setup = function()
{
	this.QXSceneAppUI_setup();
	var tile = new QXTile3DButton( this );
	tile.setText( "${caption}" );
	this.addTile( tile, 0 );
	this.requestResize();
};
`;
}

function startScript(className: string): string {
  return `// Starts the app.
function start()
{
	new ${className}();
}
`;
}

function template(
  templateID: string,
  name: string,
  className: string,
  caption: string,
  needsEmail = false,
): TemplateSeed {
  return {
    templateID,
    name,
    needsEmail,
    files: [
      { fileID: className + '.js', text: smallApp(className, caption) },
      { fileID: 'start.js', text: startScript(className) },
    ],
  };
}

/** One tile of a seeded UI scene: its setup lines (after the tile is made) and its landscape dimensions. */
interface SeedTile {
  lines: string[];
  /** width, height, relative x, relative y */
  dimensions: [number, number, number, number];
}

const TAB = '\t';
const OVERWRITTEN = '// This function will be overwritten if modified by the UI Editor';

/** A UI scene script in the form the UI editor writes and reads back, with its custom part. */
function uiSceneScript(className: string, tiles: SeedTile[], resources: string[], custom = ''): string {
  const blocks = tiles.map((tile, i) =>
    [
      TAB + '{',
      `\t\ttile = new QXTile3DButton( this );`,
      `\t\tthis.uiObjects[${i}] = tile;`,
      ...tile.lines.map((line) => (line ? TAB + TAB + line : '')),
      TAB + '}',
    ].join('\n'),
  );
  const dimensions = tiles.map((tile, i) =>
    [
      `\t\ttile = this.uiObjects[${i}];`,
      '\t\tif( tile )',
      '\t\t{',
      `\t\t\tthis.setReletiveDimensions( tile, ${tile.dimensions.join(', ')} );`,
      '\t\t}',
    ].join('\n'),
  );
  const preload = resources.length
    ? `\n${className}._Resources = [\n${resources.map((r) => `\t"${r}"`).join(',\n')}];\n${className}.Resources = ${className}._Resources;\n\n`
    : '';
  return `${OVERWRITTEN}
function ${className}(parentScene)
{
	this.jsSyncReCreate = true;    // Tell our engine that it's ok to reset this class if it's JS code is updated
	this.construct();
	this.cameraCentered = true;

	if( parentScene )
	{
		this.setParent( parentScene );         // Tell our parent when this class is deleted
		this.parentScene.linkScene( this );    // Tell our parent to delete this class when it is deleted
	}

	gEngine.addScene( this );
}
ExtendPrototype( ${className}, QXSceneAppUI );

${preload}
${OVERWRITTEN}
${className}.prototype.setup = function()
{
	var self = this;
${resources.length ? `\n\t// Pre-load assets\n\tDBAssets.LoadAssets( ${className}._Resources );\n` : ''}
	this.uiObjects = [];
	this.cameraReletiveObjects = this.uiObjects;

	this.QXSceneAppUI_setup();

	var tile;
${blocks.join('\n')}

	if( this.onCreateObjects )
	{
		// Custom setup should be written into an onSetup function
		this.onCreateObjects();
	}

	this.requestResize();
	this.refreshCameraView();
	this.lockCameraView( false );

	if( this.onSetup )
	{
		// Custom setup should be written into an onCreateObjects function
		this.onSetup();
	}
};


${OVERWRITTEN}
${className}.prototype.resizeLandscape = function()
{
	if( this.uiObjects && this.uiObjects.length > 0 )
	{
		var camera = this.camera;
		var tile;
${dimensions.join('\n')}
	}

	if( this.onLandscape )
	{
		this.onLandscape();
	}
};


${OVERWRITTEN}
${className}.prototype.resize = function()
{
	this.QXSceneAppUI_resize();

	this.resizeLandscape();

	if( this.onResize )
	{
		this.onResize();
	}
};


// Custom functions below this point will remain unmodified by the editor (please don't delete this marker)
${custom}`;
}

const textTile = (text: string, colour: string): string[] => [
  `tile.setColour( ${colour} );`,
  '',
  'tile.setTextScale( 0.75 );',
  `tile.setText( "${text}" );`,
  'tile.setTextColour( 1,1,1,1 );',
];

/** A one-tile UI scene whose tile says hello again when tapped (fixtures copy it under other names). */
export const HELLO_UI_SCRIPT = uiSceneScript(
  'HelloUI',
  [
    {
      lines: [
        'this.helloTile = tile;',
        ...textTile('Hello World', '0.2,0.4,0.8,1'),
        '',
        'tile.onRelease.push( function(tile, touchPosition) { self.onHello(); } );',
        'this.addTile( tile, 0 );',
      ],
      dimensions: [400, 100, 0, 0],
    },
  ],
  [],
  `
HelloUI.prototype.onHello = function()
{
	this.helloTile.setText( "Hello again!" );
};
`,
);

// The tutorial's app: "Scene1" with a title and a picture to select, edit and link, and "Scene2" to link to.
const TUTORIAL_PICTURE = 'checkerbox.png';
const TUTORIAL_SCENES = [
  uiSceneScript(
    'Scene1',
    [
      { lines: textTile('Hello World', '0.2,0.4,0.8,1'), dimensions: [400, 100, 0, 0.28] },
      {
        lines: ['', `tile.setTileTexture( "${TUTORIAL_PICTURE}" );`, 'tile.setColour( 1,1,1,1 );'],
        dimensions: [200, 200, 0, -0.08],
      },
    ],
    [TUTORIAL_PICTURE],
  ),
  uiSceneScript(
    'Scene2',
    [{ lines: textTile('Welcome to Scene2', '0.1,0.6,0.3,1'), dimensions: [500, 100, 0, 0] }],
    [],
  ),
];

export const TEMPLATE_SEEDS: TemplateSeed[] = [
  template('3dcubecontrols', '3D Cube Controls', 'CubeControls', 'Cube Controls'),
  template('overheadshooter', 'Overhead Shooter Game', 'OverheadShooter', 'Overhead Shooter'),
  template('mossgrove', 'Mossgroves Game', 'Mossgrove', 'Mossgroves'),
  template('running', 'Running Game', 'RunningGame', 'Running Game'),
  template('fighting', 'Fighting Game', 'FightingGame', 'Fighting Game'),
  template('musicplayer', 'Music Player App', 'MusicPlayer', 'Music Player'),
  template('photoeditor', 'Photo Editor App', 'PhotoEditor', 'Photo Editor'),
  template('admob', 'AdMob & AdSense Sample', 'AdvertsSample', 'Adverts Sample', true),
  template('inapppurchase', 'In-App Purchase Sample', 'PurchaseSample', 'In-App Purchase Sample', true),
  {
    templateID: 'helloui',
    name: 'Designing Your First App',
    files: [
      { fileID: 'Scene1.js', text: TUTORIAL_SCENES[0] },
      { fileID: 'Scene2.js', text: TUTORIAL_SCENES[1] },
      { fileID: 'start.js', text: startScript('Scene1') },
    ],
    uiScenes: [
      { id: 'Scene1.js', name: 'Scene1' },
      { id: 'Scene2.js', name: 'Scene2' },
    ],
  },
  template('hellolevel', 'Designing Game Levels', 'HelloLevel', 'Hello Level'),
  template('hellojs', 'Introduction to Coding', 'HelloJS', 'Hello JS'),
];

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

export const HELLO_UI_SCRIPT = `// This function will be overwritten if modified by the UI Editor
function HelloUI(parentScene)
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
ExtendPrototype( HelloUI, QXSceneAppUI );


// This function will be overwritten if modified by the UI Editor
HelloUI.prototype.setup = function()
{
	var self = this;

	this.uiObjects = [];
	this.cameraReletiveObjects = this.uiObjects;

	this.QXSceneAppUI_setup();

	var tile;
	{
		tile = new QXTile3DButton( this );
		this.uiObjects[0] = tile;
		this.helloTile = tile;
		tile.setColour( 0.2,0.4,0.8,1 );

		tile.setTextScale( 0.75 );
		tile.setText( "Hello World" );
		tile.setTextColour( 1,1,1,1 );

		tile.onRelease.push( function(tile, touchPosition) { self.onHello(); } );
		this.addTile( tile, 0 );
	}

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


// This function will be overwritten if modified by the UI Editor
HelloUI.prototype.resizeLandscape = function()
{
	if( this.uiObjects && this.uiObjects.length > 0 )
	{
		var camera = this.camera;
		var tile;
		tile = this.uiObjects[0];
		if( tile )
		{
			this.setReletiveDimensions( tile, 400, 100, 0, 0 );
		}
	}

	if( this.onLandscape )
	{
		this.onLandscape();
	}
};


// This function will be overwritten if modified by the UI Editor
HelloUI.prototype.resize = function()
{
	this.QXSceneAppUI_resize();

	this.resizeLandscape();

	if( this.onResize )
	{
		this.onResize();
	}
};


// Custom functions below this point will remain unmodified by the editor (please don't delete this marker)

HelloUI.prototype.onHello = function()
{
	this.helloTile.setText( "Hello again!" );
};
`;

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
      { fileID: 'HelloUI.js', text: HELLO_UI_SCRIPT },
      { fileID: 'start.js', text: startScript('HelloUI') },
    ],
    uiScenes: [{ id: 'HelloUI.js', name: 'HelloUI' }],
  },
  template('hellolevel', 'Designing Game Levels', 'HelloLevel', 'Hello Level'),
  template('hellojs', 'Introduction to Coding', 'HelloJS', 'Hello JS'),
];
